export type Span = { text: string; url?: string };

export type DialogOptions = {
  title?: string;
  content?: string;
  contentSpans?: Span[];
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  onConfirm?: (confirmed: boolean) => void;
  keepOpenOnConfirm?: boolean;
  keepOpenOnCancel?: boolean;
  blockBackClose?: boolean;
  onLinkPress?: (url: string) => void;
  closeOnLinkPress?: boolean;
  reopenOnReturnFromInAppBrowser?: boolean;
  openLinkExternally?: boolean;
  /** A gate (forced update, terms) stays until it is answered: no ordinary dialog replaces it. */
  gate?: boolean;
  /** Called once when the dialog goes away by any path: answered, hidden or replaced. */
  onGone?: () => void;
};

export type BannerRecord = {
  title?: string;
  content?: string;
  icon?: string;
  user_avatar?: string;
  onPress?: () => void;
};

export type ToastRecord = {
  content?: string;
  tone?: string;
  icon?: string;
  onPress?: () => void;
};

export type AppActions = {
  showLoading: () => void;
  hideLoading: () => void;
  showModal: (options: DialogOptions) => void;
  hideModal: () => void;
  showNoticeBanner: (banner: BannerRecord) => void;
  showToast: (toast: ToastRecord) => void;
};

let registered: AppActions | null = null;

/** Makes `actions` the app's overlays; the returned function withdraws them unless others came since. */
export function registerAppActions(actions: AppActions): () => void {
  registered = actions;
  return () => {
    if (registered === actions) registered = null;
  };
}

export function appActions(): AppActions {
  if (!registered) throw new Error('App actions not registered');
  return registered;
}

/*
 * Owns the app's loading veil, dialog, banner and toast, and offers one set of actions to show and
 * hide them, both through context and through the registry. Banner and toast each run on their own
 * timed overlay, while the dialog is kept in state for rendering and in a ref for the callbacks.
 * Button, link and back presses come up from the views, read the current options from that ref and
 * decide whether to close. A dialog closed by a link can be remembered and shown again when the
 * user leaves the in-app browser.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriver } from '../motion';
import { navigateFromUniversalLink, parseUniversalLink } from '../nav/links';
import { currentRouteName, navigate, navigationRef } from '../nav/navigation';
import { openExternal } from '../nav/openExternal';
import { useTheme, fixedColors } from '../theme';
import { BannerView } from './BannerView';
import { DialogView } from './DialogView';
import {
  registerAppActions,
  type AppActions,
  type BannerRecord,
  type DialogOptions,
  type ToastRecord,
} from './registry';
import { ToastView } from './ToastView';
import { useTimedOverlay, type Timed } from './useTimedOverlay';

/**
 * Counted from the call to show, so the 220 ms entry is included and the exit is not: a toast is
 * gone after about 1800 + 160 = 1960 ms.
 */
export const TOAST_MS = 1800;
export const BANNER_MS = 3200;

/**
 * Null marks a missing provider, which useOverlays turns into an error.
 */
const OverlayContext = createContext<AppActions | null>(null);

/**
 * The scheme may be in any letter case; mailto: or an app's own scheme does not match and is
 * opened outside.
 */
const isWebUrl = (url: string) => /^https?:\/\//i.test(url);
const openExternally = (url: string) => {
  openExternal(url);
};

/**
 * The order matters: a universal link is also a web address, so it must be tried before the in-app
 * browser. Until navigation is ready, both fall through to opening outside.
 */
function openDialogLink(url: string) {
  const ready = navigationRef.isReady();
  const link = parseUniversalLink(url);
  if (link && ready) navigateFromUniversalLink(link);
  else if (isWebUrl(url) && ready) navigate('InAppBrowser', { url });
  else openExternally(url);
}

export function AppProvider({ children }: { children: React.ReactNode }) {
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState<DialogOptions | null>(null);
  // Changes at once, where state waits for a render, so callbacks see the current dialog without
  // being rebuilt for each one.
  const dialogRef = useRef<DialogOptions | null>(null);
  const [dialogAnim] = useState(() => new Animated.Value(0));
  // Options waiting for the user to come back from the in-app browser; null when no dialog is due
  // to return.
  const reopen = useRef<DialogOptions | null>(null);
  const banner = useTimedOverlay<BannerRecord>(BANNER_MS, 220, 180);
  const toast = useTimedOverlay<ToastRecord>(TOAST_MS, 220, 160);

  // Compares options by identity. A different dialog is refused if it would push an ordinary one
  // over a gate; otherwise the old one is told it is gone. Showing the same object again only
  // restarts the opening.
  const showModal = useCallback(
    (options: DialogOptions) => {
      const current = dialogRef.current;
      if (current && current !== options) {
        if (current.gate && !options.gate) return;
        current.onGone?.();
      }
      dialogRef.current = options;
      setDialog(options);
      // Stopping a closing animation makes it report finished as false, so its callback leaves
      // this dialog alone.
      dialogAnim.stopAnimation();
      dialogAnim.setValue(0);
      Animated.timing(dialogAnim, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start();
    },
    [dialogAnim],
  );

  // The dialog stays current until the 160 ms closing ends, and only then is it cleared and onGone
  // called. A second call meanwhile stops the first animation, so onGone still comes once.
  const hideModal = useCallback(() => {
    const closing = dialogRef.current;
    if (!closing) return;
    dialogAnim.stopAnimation();
    // A showModal during the close animation owns the dialog now, even when it
    // brings back the very same options (reopening after the in-app browser).
    Animated.timing(dialogAnim, {
      toValue: 0,
      duration: 160,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished && dialogRef.current === closing) {
        dialogRef.current = null;
        setDialog(null);
        // Closed only to come back after the in-app browser: not gone.
        if (reopen.current !== closing) closing.onGone?.();
      }
    });
  }, [dialogAnim]);

  const actions = useMemo<AppActions>(
    () => ({
      // A plain flag, not a count: one hideLoading ends the veil however many times it was asked
      // for.
      showLoading: () => setLoading(true),
      hideLoading: () => setLoading(false),
      showModal,
      hideModal,
      showNoticeBanner: banner.show,
      showToast: toast.show,
    }),
    [showModal, hideModal, banner.show, toast.show],
  );

  // Layout effects all run before any passive effect, so the actions are registered
  // before a screen's first server call. A provider that is gone takes its actions along.
  useLayoutEffect(() => registerAppActions(actions), [actions]);

  useEffect(() => {
    const unsubscribe = navigationRef.addListener('state', () => {
      const options = reopen.current;
      if (options && currentRouteName() !== 'InAppBrowser') {
        // Forgotten before showing, so later route changes do not bring the dialog back again.
        reopen.current = null;
        showModal(options);
      }
    });
    return unsubscribe;
  }, [showModal]);

  // Returns true whenever a dialog is up, even one that refuses to close, so the press does not
  // also move the screen behind it.
  const onBack = useCallback(() => {
    const options = dialogRef.current;
    if (!options) return false;
    if (!options.blockBackClose) hideModal();
    return true;
  }, [hideModal]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  }, [onBack]);

  const onLink = useCallback(
    (url: string) => {
      const options = dialogRef.current;
      if (!url || !options) return;
      options.onLinkPress?.(url);
      if (options.closeOnLinkPress) {
        // Must be set before the closing ends, since hideModal's callback compares it to decide on
        // onGone. A link that opens outside stores null, so that close counts as final.
        reopen.current =
          isWebUrl(url) && !options.openLinkExternally && options.reopenOnReturnFromInAppBrowser ? options : null;
        hideModal();
      }
      if (options.openLinkExternally) openExternally(url);
      else openDialogLink(url);
    },
    [hideModal],
  );

  // The answer is reported before closing. With keepOpenOnConfirm, true leaves the dialog up while
  // false still closes it.
  const onButton = useCallback(
    (confirmed: boolean) => {
      const options = dialogRef.current;
      if (!options) return;
      options.onConfirm?.(confirmed);
      if (confirmed ? !options.keepOpenOnConfirm : !options.keepOpenOnCancel) hideModal();
    },
    [hideModal],
  );

  return (
    <OverlayContext.Provider value={actions}>
      {children}
      <OverlayLayer
        loading={loading}
        dialog={dialog}
        dialogAnim={dialogAnim}
        onLink={onLink}
        onButton={onButton}
        onBack={onBack}
        banner={banner}
        toast={toast}
      />
    </OverlayContext.Provider>
  );
}

export function useOverlays(): AppActions {
  const ctx = useContext(OverlayContext);
  if (!ctx) throw new Error('useOverlays outside AppProvider');
  return ctx;
}

/**
 * Covers the screen but lets touches through where nothing is drawn.
 */
function OverlayLayer(props: {
  loading: boolean;
  dialog: DialogOptions | null;
  dialogAnim: Animated.Value;
  onLink: (url: string) => void;
  onButton: (confirmed: boolean) => void;
  onBack: () => void;
  banner: Timed<BannerRecord>;
  toast: Timed<ToastRecord>;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { dialog, dialogAnim, banner, toast } = props;
  // The inset wins when it is larger: with no inset on Android this is 12, which puts the banner
  // at 22.
  const statusBar = Math.max(insets.top, Platform.OS === 'ios' ? 44 : 12);
  const bottomInset = Math.max(insets.bottom, Platform.OS === 'ios' ? 26 : 16);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {props.loading && (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID="loading-veil">
          <ActivityIndicator size="large" color={colors.main} />
        </View>
      )}
      {dialog && (
        <DialogView
          dialog={dialog}
          anim={dialogAnim}
          onLink={props.onLink}
          onButton={props.onButton}
          onBack={props.onBack}
        />
      )}
      {banner.record && (
        <BannerView record={banner.record} anim={banner.anim} hide={banner.hide} top={statusBar + 10} />
      )}
      {toast.record && (
        <ToastView record={toast.record} anim={toast.anim} hide={toast.hide} bottom={bottomInset + 48} />
      )}
    </View>
  );
}

/**
 * Above the 20 of banner and toast, so the veil covers them although it is rendered first.
 */
const styles = StyleSheet.create({
  veil: {
    backgroundColor: fixedColors.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
  },
});

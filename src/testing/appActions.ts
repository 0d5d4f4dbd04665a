import { registerAppActions, type AppActions } from '../core/overlays/registry';

export type AppActionMocks = { [K in keyof AppActions]: jest.Mock };

/** Registers a fresh set of recording overlay actions and returns them. */
export function mockAppActions(): AppActionMocks {
  const actions: AppActionMocks = {
    showLoading: jest.fn(),
    hideLoading: jest.fn(),
    showModal: jest.fn(),
    hideModal: jest.fn(),
    showNoticeBanner: jest.fn(),
    showToast: jest.fn(),
  };
  registerAppActions(actions);
  return actions;
}

const NONE: AppActions = {
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: () => undefined,
  hideModal: () => undefined,
  showNoticeBanner: () => undefined,
  showToast: () => undefined,
};

/** Leaves the app with no overlay actions, as before the provider is drawn. */
export function unregisterAppActions(): void {
  // The registry holds one set: registering one and withdrawing it at once leaves none.
  registerAppActions(NONE)();
}

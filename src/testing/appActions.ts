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

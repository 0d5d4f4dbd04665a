import { BackHandler, Platform } from 'react-native';

import { agreeToTerms, checkTerms, checkVersion, fetchLatestAndroidVersion } from './api';
import { config } from '../core/config';
import { afterFirstFeedDraw } from '../core/firstFeed';
import { t } from '../core/i18n/translate';
import { openExternal, openStorePage } from '../core/nav/openExternal';
import { type DialogOptions, appActions, type AppActions } from '../core/overlays/registry';
import { getToken, onSessionStart } from '../core/session';
import { getLanguage, getSchoolLabel } from '../core/storage';
import { hydrateChatStoreFromLocal, loadPmHistory } from '../messaging/chatStore';
import { closeWebsocket, launchWebSocket } from '../messaging/live';
import { buildLegalUrl } from '../account/settings';
import { checkUnreadNotice } from '../notices/unread';
import { logged } from '../core/log';

// The history download competes with the first feed page for the network and the thread;
// it waits for the feed, but never longer than this (the app may open on another screen).
const FEED_WAIT_MS = 4000;

export type TermsKind = 'agreement' | 'privacy';

/** The terms dialog's pages: Chinese pages for a Chinese app, the English ones for any other language. */
export const termsLink = (kind: TermsKind, schoolLabel: string | null, language: string): string | null =>
  buildLegalUrl(config.termsSite, kind, schoolLabel, language.startsWith('zh') ? 'zh' : 'en');

const registeredActions = (): AppActions | null => {
  try {
    return appActions();
  } catch {
    return null;
  }
};

async function openStore(): Promise<void> {
  if (Platform.OS === 'ios') {
    openExternal(config.appStoreUrl);
    return;
  }
  const res = await fetchLatestAndroidVersion();
  const url = res.ok ? res.value.url : '';
  if (/^https?:\/\//i.test(url)) {
    openExternal(url);
    return;
  }
  const market = `market://details?id=${encodeURIComponent(config.playStoreId)}`;
  await openStorePage(
    market,
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(config.playStoreId)}`,
  );
}

function exitApp(): void {
  closeWebsocket();
  if (Platform.OS === 'ios') return;
  if (Platform.OS === 'web') {
    // A page cannot end itself; leaving it blank is the closest to an exit.
    if (typeof window !== 'undefined') window.location.replace('about:blank');
    return;
  }
  BackHandler.exitApp();
}

/**
 * A guard with its own state: the app has one for the life of the process (below); a test
 * makes a fresh one for each case.
 */
export function createStartupGuard(): () => Promise<void> {
  // Single-flight: calls during a run only ask for one more pass.
  let guardRunning = false;
  let guardRerun = false;
  // Once shown, the forced-update dialog stays for the life of the process.
  // The gate dialog on screen, if any; it clears itself when that very dialog goes away by any path.
  let updateDialog: DialogOptions | null = null;
  let termsDialog: DialogOptions | null = null;

  async function versionGate(): Promise<boolean> {
    if (updateDialog || termsDialog) return false;
    const path = Platform.OS === 'ios' ? '/info/iosversion' : '/info/androidversion';
    const res = await checkVersion(path, config.appVersion);
    if (!res.ok || !res.value.mustUpdate) return true;
    const actions = registeredActions();
    if (!actions) return true;
    const gate: DialogOptions = {
      gate: true,
      onGone: () => {
        if (updateDialog === gate) updateDialog = null;
      },
      title: t('Modal.update_title'),
      content: t('Modal.update_content'),
      confirmText: t('Modal.update_confirm'),
      showCancel: false,
      blockBackClose: true,
      keepOpenOnConfirm: true,
      onConfirm: (confirmed) => {
        if (confirmed) void openStore();
      },
    };
    updateDialog = gate;
    actions.showModal(gate);
    return false;
  }

  async function runTermsGate(): Promise<boolean> {
    if (updateDialog || termsDialog) return false;
    const res = await checkTerms();
    if (!res.ok || !res.value.mustAgree) return true;
    const actions = registeredActions();
    if (!actions) return true;
    const [label, language] = await Promise.all([getSchoolLabel(), getLanguage()]);
    const agreement = termsLink('agreement', label, language) ?? undefined;
    const privacy = termsLink('privacy', label, language) ?? undefined;
    const gate: DialogOptions = {
      title: t('Modal.terms_title'),
      contentSpans: [
        { text: t('Modal.terms_1') },
        { text: t('Modal.terms_agreement'), url: agreement },
        { text: t('Modal.terms_2') },
        { text: t('Modal.terms_privacy'), url: privacy },
        { text: t('Modal.terms_3') },
      ],
      confirmText: t('Modal.terms_confirm'),
      cancelText: t('Modal.terms_cancel'),
      showCancel: true,
      blockBackClose: true,
      keepOpenOnConfirm: true,
      // iOS cannot end an app: after Disagree the terms stay up, and nothing works until they are agreed to.
      keepOpenOnCancel: Platform.OS === 'ios',
      closeOnLinkPress: true,
      reopenOnReturnFromInAppBrowser: true,
      gate: true,
      onGone: () => {
        if (termsDialog === gate) termsDialog = null;
      },
      onConfirm: (agreed) => {
        if (!agreed) {
          exitApp();
          return;
        }
        void agreeToTerms().then(async (r) => {
          if (!r.ok) return;
          // Cleared now rather than when the dialog has faded, so the next pass sees the gate passed.
          if (termsDialog === gate) termsDialog = null;
          actions.hideModal();
          await run().catch(logged('[startup] the guard pass after agreeing to the terms failed'));
        });
      },
    };
    termsDialog = gate;
    actions.showModal(gate);
    return false;
  }

  async function pass(): Promise<void> {
    if (!(await getToken())) {
      closeWebsocket();
      return;
    }
    await hydrateChatStoreFromLocal();
    await checkUnreadNotice();
    if (!(await versionGate())) {
      closeWebsocket();
      return;
    }
    await afterFirstFeedDraw(FEED_WAIT_MS);
    await loadPmHistory().catch(logged('[startup] the private-message download failed'));
    if (await runTermsGate()) await launchWebSocket();
    else closeWebsocket();
  }

  async function run(): Promise<void> {
    if (guardRunning) {
      guardRerun = true;
      return;
    }
    guardRunning = true;
    try {
      do {
        guardRerun = false;
        await pass();
      } while (guardRerun);
    } finally {
      guardRunning = false;
    }
  }

  return run;
}

export const runStartupGuard = createStartupGuard();

// A fresh login checks the gates and opens the live connection at once.
onSessionStart(runStartupGuard);

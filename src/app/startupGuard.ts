import * as Linking from 'expo-linking';
import { BackHandler, Platform } from 'react-native';

import { request } from '../core/api';
import { config } from '../core/config';
import { afterFirstFeedDraw } from '../core/firstFeed';
import { t } from '../core/i18n/translate';
import { appActions, type AppActions } from '../core/overlays/registry';
import { getLanguage, getSchoolLabel, getToken } from '../core/storage';
import { hydrateChatStoreFromLocal, loadPmHistory } from '../messaging/chatStore';
import { closeWebsocket, launchWebSocket } from '../messaging/live';
import { checkUnreadNotice } from '../notices/unread';

// Single-flight: calls during a run only ask for one more pass.
let guardRunning = false;
let guardRerun = false;
// Once shown, the forced-update dialog stays for the life of the process.
let updateGateShown = false;
let termsGateShown = false;

// The history download competes with the first feed page for the network and the thread;
// it waits for the feed, but never longer than this (the app may open on another screen).
const FEED_WAIT_MS = 4000;

export type TermsKind = 'agreement' | 'privacy';

export function termsLink(kind: TermsKind, schoolLabel: string | null, language: string): string | null {
  const label = (schoolLabel ?? '').trim();
  if (!label) return null;
  return `${config.termsSite}/${label.toLowerCase()}/${kind}${language.startsWith('zh') ? '' : '/en'}`;
}

const registeredActions = (): AppActions | null => {
  try {
    return appActions();
  } catch {
    return null;
  }
};

async function openStore(): Promise<void> {
  if (Platform.OS === 'ios') {
    await Linking.openURL(config.appStoreUrl).catch(() => undefined);
    return;
  }
  const res = await request('/info/androidlatestversion').catch(() => false as const);
  const url = res && res.code === 200 && typeof res.url === 'string' ? res.url.trim() : '';
  if (/^https?:\/\//i.test(url)) {
    await Linking.openURL(url).catch(() => undefined);
    return;
  }
  const market = `market://details?id=${encodeURIComponent(config.playStoreId)}`;
  try {
    await Linking.openURL(market);
  } catch {
    await Linking.openURL(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(config.playStoreId)}`,
    ).catch(() => undefined);
  }
}

async function versionGate(): Promise<boolean> {
  if (updateGateShown || termsGateShown) return false;
  const path = Platform.OS === 'ios' ? '/info/iosversion' : '/info/androidversion';
  const res = await request(path, { app_version: config.appVersion });
  if (res === false || res.code !== 201) return true;
  const actions = registeredActions();
  if (!actions) return true;
  updateGateShown = true;
  actions.showModal({
    title: t('Modal.update_title'),
    content: t('Modal.update_content'),
    confirmText: t('Modal.update_confirm'),
    showCancel: false,
    blockBackClose: true,
    keepOpenOnConfirm: true,
    onConfirm: (confirmed) => {
      if (confirmed) void openStore();
    },
  });
  return false;
}

function exitApp(): void {
  closeWebsocket();
  if (Platform.OS === 'web') {
    // A page cannot end itself; leaving it blank is the closest to an exit.
    if (typeof window !== 'undefined') window.location.replace('about:blank');
    return;
  }
  BackHandler.exitApp();
}

async function termsGate(): Promise<boolean> {
  if (updateGateShown || termsGateShown) return false;
  const res = await request('/user/terms/check');
  if (res === false || res.code !== 201) return true;
  const actions = registeredActions();
  if (!actions) return true;
  termsGateShown = true;
  const [label, language] = await Promise.all([getSchoolLabel(), getLanguage()]);
  const agreement = termsLink('agreement', label, language) ?? undefined;
  const privacy = termsLink('privacy', label, language) ?? undefined;
  actions.showModal({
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
    closeOnLinkPress: true,
    reopenOnReturnFromInAppBrowser: true,
    onConfirm: (agreed) => {
      termsGateShown = false;
      if (!agreed) {
        exitApp();
        return;
      }
      void request('/user/terms/agree').then(async (r) => {
        if (r === false) return;
        actions.hideModal();
        await runStartupGuard().catch(() => undefined);
      });
    },
  });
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
  await loadPmHistory().catch(() => undefined);
  if (await termsGate()) await launchWebSocket();
  else closeWebsocket();
}

export async function runStartupGuard(): Promise<void> {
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

export function resetStartupGuardForTests(): void {
  guardRunning = false;
  guardRerun = false;
  updateGateShown = false;
  termsGateShown = false;
}

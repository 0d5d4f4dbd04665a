import { AppState, Platform } from 'react-native';

import { notice } from '../core/nav/notice';
import { config } from '../core/config';
import { reportLiveState } from '../core/connection';
import { t } from '../core/i18n/translate';
import { getToken, onSessionEnd } from '../core/session';
import { normalizeNoticeData, noticeText, type NoticeData } from '../notices/records';
import { checkUnreadNotice } from '../notices/unread';
import { subscribeOnline } from '../core/platform/online';
import {
  getActiveChatId,
  hydrateChatStoreFromLocal,
  ingestPm,
  latestRemotePmIdInStore,
  loadPmHistory,
} from './chatStore';
import { isRecord, toNumber, toStringSafe } from '../core/wire';
import { describeError, log, logged } from '../core/log';
import { catchUpDelay, promptRetryDelay, reconnectDelay, STABLE_CONNECTION_MS, type Random } from './reconnectSchedule';

// The one WebSocket to the live-message server: pushed PMs and notices while the
// app is in the foreground and signed in.

export const PING_INTERVAL_MS = 10000;
// A socket that has not opened by then is hanging (a network that swallows packets): try again.
export const CONNECT_TIMEOUT_MS = 15000;
const OPEN = 1;

export type { NoticeData };

let socket: WebSocket | null = null;
let wantConnection = false;
let pingTimer: ReturnType<typeof setInterval> | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectDueAt = 0;
let connectTimer: ReturnType<typeof setTimeout> | null = null;
// Failed tries in a row, the loss that started them included; they set the next wait.
let failures = 0;
// When the current socket's bind succeeded; 0 while none is bound.
let boundAt = 0;
const random: Random = Math.random;
// The history catch-up waiting to run, and the newest PM held when the first bind it serves
// came: live PMs that arrive meanwhile must not move the point the missed ones are asked from.
let catchUpTimer: ReturnType<typeof setTimeout> | null = null;
let catchUpSince: number | null = null;
// A server need not answer pings; one that has done so on this socket and then falls silent
// for two ping intervals is taken for a connection that died without closing.
let answersPings = false;
let lastFrameAt = 0;

function isForeground(): boolean {
  const state: unknown = AppState.currentState;
  if (state === 'active') return true;
  // A page reports no state until it first changes visibility.
  return Platform.OS === 'web' && (state === null || state === undefined || state === 'unknown');
}

function sendPayload(payload: Record<string, unknown>): void {
  const ws = socket;
  if (!ws || ws.readyState !== OPEN) return;
  try {
    ws.send(JSON.stringify(payload));
  } catch (err) {
    // A frame that cannot go out now is not worth keeping: the next ping or bind follows anyway.
    log.warn(`[live] a ${String(payload.type)} frame could not be sent: ${describeError(err)}`);
  }
}

const sendBind = (token: string) => sendPayload({ type: 'bind', token });
const sendPing = () => sendPayload({ type: 'ping' });

function clearPingTimer(): void {
  if (pingTimer) clearInterval(pingTimer);
  pingTimer = null;
}

function startPingLoop(): void {
  clearPingTimer();
  pingTimer = setInterval(() => {
    if (answersPings && Date.now() - lastFrameAt >= 2 * PING_INTERVAL_MS) {
      reportLiveState('lost');
      resetSocketState(true);
      return;
    }
    sendPing();
  }, PING_INTERVAL_MS);
}

function clearReconnectTimer(): void {
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  reconnectDueAt = 0;
}

function clearConnectTimer(): void {
  if (connectTimer) clearTimeout(connectTimer);
  connectTimer = null;
}

function startReconnectTimer(delayMs: number): void {
  clearReconnectTimer();
  reconnectDueAt = Date.now() + delayMs;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    reconnectDueAt = 0;
    void reconnect().catch(logged('[live] reconnecting failed'));
  }, delayMs);
}

/** After a loss or a failed try: wait as the schedule says, longer after each failure in a row. */
function scheduleReconnect(): void {
  if (!wantConnection) return;
  // A connection that stayed up is a new start: its loss waits the first delay again.
  if (boundAt && Date.now() - boundAt >= STABLE_CONNECTION_MS) failures = 0;
  boundAt = 0;
  failures += 1;
  startReconnectTimer(reconnectDelay(failures, random));
}

/** Something says a try may work now (back online, a start request): try soon, never later than planned. */
function retrySoon(): void {
  if (!wantConnection || !isForeground()) return;
  if (socket) {
    sendPing();
    return;
  }
  const delayMs = promptRetryDelay(random);
  if (reconnectTimer && reconnectDueAt <= Date.now() + delayMs) return;
  startReconnectTimer(delayMs);
}

async function reconnect(): Promise<void> {
  if (!wantConnection || !isForeground()) return;
  // Asked afresh at every bind: the session may have ended or changed meanwhile.
  const token = await getToken();
  if (!token || !wantConnection) return;
  connectWebSocket(token, true);
}

function resetSocketState(reconnectAfter: boolean): void {
  const ws = socket;
  // Forgotten before closing, so this socket's own close event finds it is no longer current.
  socket = null;
  if (ws) {
    try {
      ws.close();
    } catch (err) {
      // Already closing or closed.
      log.debug(`[live] closing the socket failed: ${describeError(err)}`);
    }
  }
  clearPingTimer();
  clearConnectTimer();
  if (reconnectAfter) scheduleReconnect();
  else {
    clearReconnectTimer();
    failures = 0;
    boundAt = 0;
  }
}

const isBindSuccess = (v: unknown) => v === 'success' || v === '1' || v === 1 || v === true;

async function frameText(data: unknown): Promise<string> {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return typeof TextDecoder === 'undefined' ? '' : new TextDecoder().decode(data);
  }
  if (data && typeof (data as Blob).text === 'function') return (data as Blob).text();
  return data === null || data === undefined ? '' : String(data);
}

export { normalizeNoticeData };

export function buildNoticeBannerContent(noticeType: string, noticeMsg: string, postId: string): string {
  return noticeText(t, noticeType, noticeMsg, postId);
}

async function handleMessageBanner(content: unknown): Promise<void> {
  const pm = await ingestPm(content, { updateUnread: true, persist: true });
  if (!pm || pm.pm_is_from_me || pm.chat_id === getActiveChatId()) return;
  const title = pm.user_alias.trim() || t('MiddlePm.title');
  notice({
    title,
    content: pm.pm_msg.trim() || title,
    user_avatar: pm.user_avatar,
    url: `/chat/${pm.chat_id}`,
    variant: 'banner',
    icon: 'chatbubble-ellipses',
  });
}

function handleNoticeBanner(content: Record<string, unknown>): void {
  const data = normalizeNoticeData(content.notice_data);
  const text = buildNoticeBannerContent(
    toStringSafe(content.notice_type),
    toStringSafe(content.notice_msg),
    data?.post_id ?? '',
  );
  notice({
    content: text,
    notice_id: toNumber(content.notice_id),
    ...(data?.uni_post_id ? { url: `/post/${data.uni_post_id}` } : {}),
    variant: 'banner',
    icon: 'notifications',
  });
}

async function runCatchUp(): Promise<void> {
  catchUpTimer = null;
  const since = catchUpSince;
  catchUpSince = null;
  // Forced: a bind soon after the startup guard's download would otherwise fall inside the throttle.
  if (since !== null) await loadPmHistory(true, since);
}

/**
 * PMs sent while no socket was bound never arrive as frames: after a reconnect they were sent
 * during the loss, after a start between the startup guard's download and this bind. A
 * reconnect waits a random moment first, so a crowd that came back together does not ask at once.
 */
async function catchUp(spread: boolean): Promise<void> {
  const newest = latestRemotePmIdInStore();
  catchUpSince = catchUpSince === null ? newest : Math.min(catchUpSince, newest);
  if (catchUpTimer) return;
  if (spread)
    catchUpTimer = setTimeout(
      () => void runCatchUp().catch(logged('[live] the catch-up after reconnecting failed')),
      catchUpDelay(random),
    );
  else await runCatchUp();
}

async function messageHandler(data: unknown, reconnected: boolean): Promise<void> {
  const text = await frameText(data);
  if (!text) return;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(frame)) return;
  const type = toStringSafe(frame.type);
  if (type === 'bind') {
    if (!isBindSuccess(frame.bind_result)) {
      resetSocketState(true);
      return;
    }
    boundAt = Date.now();
    await catchUp(reconnected);
  } else if (type === 'pong') {
    answersPings = true;
  } else if (type === 'message') {
    await handleMessageBanner(frame.content);
  } else if (type === 'notice') {
    try {
      if (isRecord(frame.content)) handleNoticeBanner(frame.content);
    } finally {
      await checkUnreadNotice();
    }
  }
}

/**
 * Opens a socket for the token. Every handler is bound to its own socket and does
 * nothing once that socket is no longer the current one, so a late close or error
 * of a dropped socket cannot take down, or double, its successor.
 */
function connectWebSocket(token: string, reconnected = false): void {
  if (!isForeground()) return;
  wantConnection = true;
  if (socket) {
    sendPing();
    return;
  }
  let ws: WebSocket;
  try {
    ws = new WebSocket(config.liveUrl);
  } catch (err) {
    log.warn(`[live] the socket could not be opened: ${describeError(err)}`);
    reportLiveState('lost');
    scheduleReconnect();
    return;
  }
  clearReconnectTimer();
  socket = ws;
  answersPings = false;
  lastFrameAt = Date.now();
  const current = () => socket === ws;
  clearConnectTimer();
  connectTimer = setTimeout(() => {
    connectTimer = null;
    if (!current() || ws.readyState === OPEN) return;
    reportLiveState('lost');
    resetSocketState(true);
  }, CONNECT_TIMEOUT_MS);
  ws.onopen = () => {
    if (!current()) return;
    clearConnectTimer();
    reportLiveState('connected');
    sendBind(token);
    startPingLoop();
  };
  ws.onmessage = (event: { data: unknown }) => {
    if (!current()) return;
    lastFrameAt = Date.now();
    void messageHandler(event.data, reconnected).catch(logged('[live] a frame could not be handled'));
  };
  ws.onerror = () => {
    if (!current()) return;
    reportLiveState('lost');
    resetSocketState(true);
  };
  ws.onclose = () => {
    if (!current()) return;
    reportLiveState('lost');
    socket = null;
    clearPingTimer();
    clearConnectTimer();
    scheduleReconnect();
  };
}

export async function launchWebSocket(): Promise<void> {
  await hydrateChatStoreFromLocal();
  const token = await getToken();
  if (!token) return;
  wantConnection = true;
  if (socket) sendPing();
  // Waiting out a loss (a start request while the server was away): soon, with a little jitter.
  else if (reconnectTimer) retrySoon();
  else connectWebSocket(token);
}

export function closeWebsocket(): void {
  wantConnection = false;
  // Closed on purpose (background, sign-out): nothing to warn about.
  reportLiveState('off');
  resetSocketState(false);
  // What a pending catch-up was to ask for stays owed: the next bind asks from there.
  if (catchUpTimer) clearTimeout(catchUpTimer);
  catchUpTimer = null;
}

// A dead token must not keep reconnecting once its session is gone.
onSessionEnd(() => {
  closeWebsocket();
  catchUpSince = null;
}, 'connection');

subscribeOnline(retrySoon);

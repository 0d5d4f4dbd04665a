/** @jest-environment node */
import { createStartupGuard } from '../app/startupGuard';
import { eventually, startHarness, type Harness } from '../testing/sandboxHarness';
import { getChatList, getPmList, loadPmHistory, resetChatStore } from './chatStore';
import { closeWebsocket, launchWebSocket } from './live';

// A guard of each case's own, as a fresh process has.
let runStartupGuard = createStartupGuard();

// The live connection against a real sandbox: bind, pushed PMs, and a lost socket.
// Real timers throughout; the reconnect takes the app's own 5-10 s.

jest.setTimeout(30000);

let h: Harness;
/**
 * Counted by the sandbox, so 1 means the server has bound a socket, not merely that the app opened
 * one.
 */
const bound = () => h.sandbox.ctx.live.boundCount('zevdemo');
const texts = (chatId: number) => getPmList(chatId).map((pm) => pm.pm_msg);

beforeAll(async () => {
  // Sign-in has to come before the startup guard runs, because `launchWebSocket` returns without
  // opening anything when there is no token.
  h = await startHarness();
  await h.signIn('zevdemo', 'ZEV');
});

afterAll(async () => {
  closeWebsocket();
  runStartupGuard = createStartupGuard();
  await resetChatStore();
  await h.close();
});

it('the startup guard binds a socket and a PM pushed by another user lands in the chat store', async () => {
  await runStartupGuard();
  await eventually(() => expect(bound()).toBe(1));
  // The guard's history download brought the seed conversation.
  expect(getPmList(1).length).toBeGreaterThan(0);
  // The seed conversation may already hold unread PMs, so the count is checked below as a rise of
  // one.
  const unreadBefore = getChatList().find((c) => c.chat_id === 1)?.chat_unread_count ?? 0;

  await h.control('send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'hello over the wire' });

  await eventually(() => expect(texts(1)).toContain('hello over the wire'));
  const pm = getPmList(1).find((p) => p.pm_msg === 'hello over the wire')!;
  expect(pm.pm_id).toEqual(expect.any(Number));
  expect(pm.pm_is_from_me).toBe(false);
  const chat = getChatList().find((c) => c.chat_id === 1)!;
  expect(chat.chat_latest_msg).toBe('hello over the wire');
  expect(chat.chat_unread_count).toBe(unreadBefore + 1);
  expect(h.actions.showNoticeBanner).toHaveBeenCalledWith(
    expect.objectContaining({ content: 'hello over the wire', icon: 'chatbubble-ellipses' }),
  );
});

it('after the server drops the socket it re-binds, and a PM sent in the gap shows up', async () => {
  await eventually(() => expect(bound()).toBe(1));
  const { closed } = await h.control('drop-sockets', { user_serial: 'zevdemo' });
  expect(closed).toBe(1);
  expect(bound()).toBe(0);

  // No socket is bound now, so this one never arrives as a frame.
  await h.control('send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'sent while you were away' });
  await new Promise((r) => setTimeout(r, 300));
  expect(texts(1)).not.toContain('sent while you were away');

  await eventually(() => expect(bound()).toBe(1), 12000);
  // The catch-up after a reconnect waits up to 5 s.
  await eventually(() => expect(texts(1)).toContain('sent while you were away'), 7000);

  // The new socket carries pushes again.
  await h.control('send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'and back live' });
  await eventually(() => expect(texts(1)).toContain('and back live'));
  expect(texts(1).filter((t) => t === 'sent while you were away')).toHaveLength(1);
});

it('a PM sent between the start-up history download and the bind still arrives', async () => {
  closeWebsocket();
  await eventually(() => expect(bound()).toBe(0));
  // The startup guard's steps, with the message falling between them.
  await loadPmHistory(true);
  await h.control('send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'sent before the bind' });
  await launchWebSocket();
  await eventually(() => expect(bound()).toBe(1));
  await eventually(() => expect(texts(1)).toContain('sent before the bind'));
});

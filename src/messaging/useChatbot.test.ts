/*
 * Runs the useChatbot hook on its own and checks how questions, streamed answers and history end
 * up in its message list. A fake stream stands in for the server connection, and the history and
 * address calls are mocks, so a test decides when pieces, ends and errors arrive. Most tests
 * follow one path: setup mounts the hook and lets the history load, a question opens a stream, the
 * test feeds that stream, then it reads the messages back. The order matters, because a stream
 * exists only after the address promise has settled. The last group uses real timers with small
 * limits instead of waiting out long ones.
 */
import { act, renderHook } from '@testing-library/react-native';

import { appActions } from '../core/overlays/registry';
import { chatbotAnswerAddress, loadChatbotHistory } from './api';
import type { StreamLimits } from '../core/eventSource';
import { MAX_QUESTION_CHARS, type ChatTurn } from './chatbotLogic';
import { useChatbot } from './useChatbot';
import { FakeStream } from '../testing/fakeStream';

jest.mock('./api', () => ({
  loadChatbotHistory: jest.fn(),
  chatbotAnswerAddress: jest.fn(),
}));
/**
 * The factory below is hoisted above the imports, and jest lets it refer to an outer variable only
 * when the name starts with "mock". It is read when appActions() is called, by which time it has
 * been assigned.
 */
const mockShowModal = jest.fn();
jest.mock('../core/overlays/registry', () => ({ appActions: jest.fn(() => ({ showModal: mockShowModal })) }));

const history = loadChatbotHistory as jest.Mock;
const address = chatbotAnswerAddress as jest.Mock;

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaited mocks have
 * settled by then; act applies the state updates they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function setup(limits?: StreamLimits) {
  const streams: FakeStream[] = [];
  // The opener is a new function on each render, so the hook rebuilds ask and retry too. Tests
  // therefore reach them through current() instead of keeping an old reference.
  const hook = await renderHook(() =>
    useChatbot((url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    }, limits),
  );
  // Lets the mount effect's history promise settle, so by default a test starts with the two
  // history messages in the list.
  await flush();
  const current = () => hook.result.current;
  /** Whether the question was taken (the field then empties). */
  const ask = async (text: string) => {
    let taken = false;
    await act(async () => {
      taken = current().ask(text);
    });
    // The hook awaits the address before it opens a stream; without this flush, streams[0] would
    // not exist yet when ask returns.
    await flush();
    return taken;
  };
  const piece = async (s: FakeStream, content: string) =>
    act(async () => s.emit('message', JSON.stringify({ content })));
  const end = async (s: FakeStream, type = 'close') => act(async () => s.emit(type));
  const texts = () => current().messages.map((m) => [m.pm_is_from_me ? 'me' : 'bot', m.pm_msg]);
  return { ...hook, streams, current, ask, piece, end, texts };
}

const NOW = 1_800_000_000;

beforeEach(() => {
  jest.clearAllMocks();
  // Only Date.now is frozen, in milliseconds, so the hook's seconds come out as exactly NOW.
  // setTimeout still runs on real time, which flush and the idle tests depend on.
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  history.mockResolvedValue([
    { pm_local_id: 'history-0-q-1', pm_create_time: NOW - 60, pm_is_from_me: true, pm_msg: 'earlier?' },
    { pm_local_id: 'history-0-a-1', pm_create_time: NOW - 60, pm_is_from_me: false, pm_msg: 'earlier answer' },
  ]);
  address.mockImplementation(
    async (question: string, turns: ChatTurn[]) =>
      `http://127.0.0.1/ai/?question=${encodeURIComponent(question)}&token=tok&history=${JSON.stringify(turns)}`,
  );
});

afterEach(() => jest.restoreAllMocks());

test('an empty question shows the modal and sends nothing', async () => {
  const { ask, streams, current } = await setup();
  // Spaces alone are trimmed to an empty string, which is refused before any message is added.
  expect(await ask('   ')).toBe(false);
  expect(appActions).toHaveBeenCalled();
  expect(mockShowModal).toHaveBeenCalledWith({ content: 'RightChatbot.cannot_be_empty', showCancel: false });
  expect(streams).toHaveLength(0);
  expect(current().messages).toHaveLength(2);
});

test('an answer streams into its placeholder; one stream at a time', async () => {
  const { ask, streams, current, piece, end, texts } = await setup();
  expect(await ask('  library hours?  ')).toBe(true);
  expect(current().sending).toBe(true);
  // The question arrives trimmed, and the context is the list as it was before asking: neither the
  // new question nor its empty placeholder is in it.
  expect(address).toHaveBeenCalledWith('library hours?', [
    { role: 'user', content: 'earlier?' },
    { role: 'assistant', content: 'earlier answer' },
  ]);
  const [q, a] = current().messages.slice(2);
  expect(q).toMatchObject({ pm_is_from_me: true, pm_msg: 'library hours?', pm_create_time: NOW });
  expect(q.pm_local_id).toMatch(/^stream-q-\d+-[0-9a-z]{1,6}$/);
  expect(a).toMatchObject({ pm_is_from_me: false, loading: true, pm_create_time: NOW });
  expect(a.pm_local_id).toMatch(/^stream-a-/);

  await piece(streams[0], 'The library ');
  // Data that does not parse is emitted between two good pieces: the answer must neither show it
  // nor end because of it.
  streams[0].emit('message', 'not json');
  await piece(streams[0], 'opens late.');
  expect(texts().at(-1)).toEqual(['bot', 'The library opens late.']);
  expect(current().messages.at(-1)?.loading).toBe(false);

  // While it streams, another question does nothing.
  expect(await ask('second?')).toBe(false);
  expect(streams).toHaveLength(1);
  // Two history messages plus one question and its answer; the refused question added none.
  expect(current().messages).toHaveLength(4);

  await end(streams[0]);
  expect(streams[0].closed).toBe(true);
  expect(current().sending).toBe(false);

  // Pieces after the end are not part of the answer.
  await piece(streams[0], ' late piece');
  expect(texts().at(-1)).toEqual(['bot', 'The library opens late.']);

  await ask('and on Sundays?');
  expect(streams).toHaveLength(2);
  // The context now holds the finished first exchange, with the answer's pieces joined into one
  // text.
  expect(address).toHaveBeenLastCalledWith('and on Sundays?', [
    { role: 'user', content: 'earlier?' },
    { role: 'assistant', content: 'earlier answer' },
    { role: 'user', content: 'library hours?' },
    { role: 'assistant', content: 'The library opens late.' },
  ]);
});

test('a stream that breaks off keeps what came; one that fails first marks the answer failed and asks again', async () => {
  const { ask, streams, current, piece, end, texts } = await setup();
  await ask('first?');
  await piece(streams[0], 'Half an');
  await end(streams[0], 'error');
  expect(texts().at(-1)).toEqual(['bot', 'Half an']);
  // The error came after some text, so the end handler leaves the failed flag unset rather than
  // false.
  expect(current().messages.at(-1)?.failed).toBeFalsy();

  await ask('second?');
  await end(streams[1], 'error');
  const failed = current().messages.at(-1)!;
  // The placeholder carries its own question, which is what retry sends again.
  expect(failed).toMatchObject({ failed: true, loading: false, question: 'second?' });
  expect(current().sending).toBe(false);

  // The failed answer is at index 5 and its question at 4, so retry passes on the first four
  // messages as context.
  await act(async () => current().retry(failed));
  await flush();
  expect(streams).toHaveLength(3);
  // Asked again with what came before the question, not the question itself.
  expect(address).toHaveBeenLastCalledWith('second?', [
    { role: 'user', content: 'earlier?' },
    { role: 'assistant', content: 'earlier answer' },
    { role: 'user', content: 'first?' },
    { role: 'assistant', content: 'Half an' },
  ]);
  expect(current().messages.at(-1)).toMatchObject({ failed: false, loading: true });
  await piece(streams[2], 'Now it works.');
  await end(streams[2]);
  expect(texts().slice(-2)).toEqual([
    ['me', 'second?'],
    ['bot', 'Now it works.'],
  ]);
  // Two history messages and two exchanges: the retry refilled the failed bubble instead of adding
  // a new pair.
  expect(current().messages).toHaveLength(6);
});

test('leaving the screen closes the stream of an answer still coming', async () => {
  const { ask, streams, unmount } = await setup();
  await ask('long answer please');
  expect(streams[0].closed).toBe(false);
  await act(async () => unmount());
  expect(streams[0].closed).toBe(true);
});

test('a failed history load leaves the list as it was', async () => {
  // Replaces the default history for one call only; null skips the merge but still marks the
  // history as done.
  history.mockResolvedValueOnce(null);
  const { current } = await setup();
  expect(current().messages).toEqual([]);
  // The screen may now say the conversation is empty: nothing more is coming.
  expect(current().historyDone).toBe(true);
});

test('until the history has answered, an empty conversation is not yet known to be empty', async () => {
  // The promise's executor runs at once and puts its resolver here, so the test can hold the
  // history back until after setup.
  let answer: (value: null) => void = () => undefined;
  history.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const { current } = await setup();
  expect(current().historyDone).toBe(false);
  await act(async () => answer(null));
  expect(current().historyDone).toBe(true);
});

test('a question too long for the stream address is refused before anything is sent', async () => {
  const { ask, streams } = await setup();
  // One character over the limit; a question of exactly MAX_QUESTION_CHARS would be taken. The
  // length is counted before URL encoding, which turns this one character into nine.
  expect(await ask('问'.repeat(MAX_QUESTION_CHARS + 1))).toBe(false);
  expect(mockShowModal).toHaveBeenCalledWith({ content: 'RightChatbot.too_long', showCancel: false });
  expect(streams).toHaveLength(0);
});

describe('an answer that does not end', () => {
  const wait = (ms: number) => act(async () => new Promise<void>((r) => setTimeout(r, ms)));
  // Small limits so the flow runs on real timers: quiet for 40 ms, or past 100 characters.
  const LIMITS: StreamLimits = { idleMs: 40, maxChars: 100 };

  it.each<[string, (s: FakeStream) => Promise<void>]>([
    ['goes quiet', async () => wait(80)],
    [
      'never stops sending',
      async (s) => {
        // The opening text has 17 characters and each piece adds 5: sixteen pieces make 97, and
        // the seventeenth would pass 100.
        for (let i = 0; i < 20; i++) await act(async () => s.emit('message', JSON.stringify({ content: 'more ' })));
      },
    ],
  ])('one that %s is closed, its bubble keeps its text and is marked as cut off', async (_name, drive) => {
    const { ask, streams, current, piece } = await setup(LIMITS);
    await ask('Tell me everything');
    await piece(streams[0], 'Once upon a time ');
    expect(current().sending).toBe(true);
    await drive(streams[0]);
    expect(streams[0].closed).toBe(true);
    const answer = current().messages[current().messages.length - 1];
    expect(answer.pm_msg.startsWith('Once upon a time ')).toBe(true);
    expect(answer.pm_msg.length).toBeLessThanOrEqual(100);
    // The end handler patches only the cut mark here; loading was already cleared by the first
    // piece.
    expect(answer).toMatchObject({ cut: 'cut-off', loading: false });
    expect(answer.failed).toBeFalsy();
    expect(current().sending).toBe(false);
  });

  it('a quiet stream with nothing at all is a failed answer that can be asked again', async () => {
    const { ask, streams, current } = await setup(LIMITS);
    await ask('Anyone there?');
    await wait(80);
    expect(streams[0].closed).toBe(true);
    // An empty answer is tested before the idle case, so it is marked failed, which retry
    // requires, and not cut off.
    expect(current().messages[current().messages.length - 1]).toMatchObject({ failed: true, loading: false });
  });

  it('the user stops an answer being received: it keeps what came, marked as stopped', async () => {
    const { ask, streams, current, piece, texts } = await setup();
    await ask('Long story please');
    await piece(streams[0], 'Part one. ');
    // A stop is checked ahead of the empty-answer case, so it marks the bubble as stopped rather
    // than failed.
    await act(async () => current().stop());
    expect(streams[0].closed).toBe(true);
    expect(current().sending).toBe(false);
    await piece(streams[0], 'Part two.');
    expect(texts()[texts().length - 1]).toEqual(['bot', 'Part one. ']);
    expect(current().messages[current().messages.length - 1].cut).toBe('stopped');
    // Sending works again at once.
    await ask('Next question');
    expect(streams).toHaveLength(2);
  });
});

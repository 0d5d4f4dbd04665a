/*
 * Tests the sandbox's live WebSocket channel end to end: binding a socket to an account, message
 * and notice frames, forced closing and bad input. Each test gets its own sandbox from beforeEach,
 * opens sockets through bound or unbound, causes events through api or control, and then reads the
 * frames that arrived. Both helpers record their clients in a shared list so that afterEach can
 * close them. Tests that expect silence call settle before they look at frames.
 */
import WebSocket from 'ws';
import { api, control, LiveClient, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

// Replaces Jest's five-second default for the tests and hooks here, each of which may start a
// server and several sockets.
jest.setTimeout(30000);

/**
 * Reassigned for each test, and once more inside the last one, so helpers read it when called
 * instead of keeping a copy.
 */
let sb: TestSandbox;
const clients: LiveClient[] = [];

beforeEach(async () => {
  sb = await startTestSandbox();
});

afterEach(async () => {
  // splice(0) empties the shared list while returning its contents, so no client is carried into
  // the next test. Clients are closed before their server.
  clients.splice(0).forEach((c) => c.close());
  await sb.close();
});

/**
 * Logs the account in and binds a new socket to it. Calling it twice for one serial gives two
 * separate sockets, which the fan-out tests rely on.
 */
async function bound(serial: string): Promise<LiveClient> {
  const client = await LiveClient.bound(sb, await tokenFor(sb, serial));
  clients.push(client);
  return client;
}

async function unbound(): Promise<LiveClient> {
  const client = await LiveClient.open(sb);
  clients.push(client);
  return client;
}

/**
 * The predicate selects the answer by frame type, so successful and failed bindings can both be
 * examined by the caller.
 */
const bindAnswer = (client: LiveClient, frame: unknown) => client.request(frame, (f) => f.type === 'bind');

describe('binding', () => {
  test('a session token binds; ping is answered bound or not', async () => {
    const client = await unbound();
    expect(await client.request({ type: 'ping' }, (f) => f.type === 'pong')).toEqual({ type: 'pong' });
    expect(await bindAnswer(client, { type: 'bind', token: await tokenFor(sb, 'zevdemo') })).toEqual({
      type: 'bind',
      bind_result: 'success',
    });
    expect(await client.request({ type: 'ping' }, (f) => f.type === 'pong')).toEqual({ type: 'pong' });
  });

  // Covers a well-formed but unknown token, an empty one, a wrong type and a missing field; all
  // must get the same plain failure.
  test.each([
    ['an unknown token', { type: 'bind', token: 'f'.repeat(64) }],
    ['an empty token', { type: 'bind', token: '' }],
    ['a number', { type: 'bind', token: 42 }],
    ['no token', { type: 'bind' }],
  ])('binding with %s fails and the socket stays usable', async (_what, frame) => {
    const client = await unbound();
    expect(await bindAnswer(client, frame)).toEqual({ type: 'bind', bind_result: 'fail' });
    await client.settle();
  });

  test('a banned account cannot bind', async () => {
    // The token is obtained before the ban, so the refusal must come from the account's state at
    // binding time and not from a failed login.
    const token = await tokenFor(sb, 'raddemo');
    await control(sb, 'ban', { user_serial: 'raddemo', kind: 'frozen' });
    expect((await bindAnswer(await unbound(), { type: 'bind', token })).bind_result).toBe('fail');
  });

  test('a failed rebind leaves the socket bound to nobody', async () => {
    const client = await bound('zevdemo');
    expect((await bindAnswer(client, { type: 'bind', token: 'nope' })).bind_result).toBe('fail');
    // Chat 1 includes zevdemo, so this message would reach the socket if the first binding had
    // survived the failed one.
    await control(sb, 'send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'anyone?' });
    await client.settle();
    expect(client.frames.filter((f) => f.type === 'message')).toEqual([]);
  });
});

describe('message frames', () => {
  // Uses two sockets for the receiver, one for the sender and one for an account outside the chat,
  // which must see nothing.
  test('a send reaches every socket of both parties, each copy from its own side', async () => {
    const [zev1, zev2, zaza, rad] = [
      await bound('zevdemo'),
      await bound('zevdemo'),
      await bound('zazademo'),
      await bound('raddemo'),
    ];
    const token = await tokenFor(sb, 'zazademo');
    const sent = await api(sb, '/pm/message/send', { chat_id: '1', pm_msg: '明天见', token });
    const id = sent.json.pm_id;

    // Matches on the id returned by the send, so another message frame cannot satisfy the wait.
    const isIt = (f: any) => f.type === 'message' && f.content.pm_id === id;
    const [a, b, own] = await Promise.all([zev1.next(isIt), zev2.next(isIt), zaza.next(isIt)]);
    // The history cursor is set just before the new message, which is therefore expected as the
    // first entry.
    const history = await api(sb, '/pm/message/history', {
      pm_id: String(id - 1),
      token: await tokenFor(sb, 'zevdemo'),
    });
    // The live frame must equal what the receiver later reads from history, and the sender's frame
    // must equal the reply to the send. The same message thus has two forms, differing in
    // pm_is_from_me and user_alias.
    expect(a.content).toEqual(history.json.pm_list[0]);
    expect(b.content).toEqual(a.content);
    expect(a.content).toMatchObject({ pm_is_from_me: false, user_alias: 'Anonymous Panda', pm_msg: '明天见' });
    expect(own.content).toEqual(sent.json.pm);
    expect(own.content).toMatchObject({ pm_is_from_me: true, user_alias: 'Anonymous Owl' });

    await rad.settle();
    expect(rad.frames).toEqual([]);
  });

  test('send-pm from the control surface goes out live too', async () => {
    const zev = await bound('zevdemo');
    await control(sb, 'send-pm', { from_serial: 'robotclub', chat_id: 2, pm_msg: 'See you at the workshop!' });
    expect((await zev.next((f) => f.type === 'message')).content).toMatchObject({
      chat_id: 2,
      user_serial: 'robotclub',
      pm_is_from_me: false,
    });
  });

  test('a refused send pushes nothing', async () => {
    const zev = await bound('zevdemo');
    // Ten minutes of silence comfortably outlasts the test, so the send cannot slip through after
    // it ends.
    await control(sb, 'silence', { user_serial: 'zazademo', for_seconds: 600 });
    await api(sb, '/pm/message/send', { chat_id: '1', pm_msg: 'shh', token: await tokenFor(sb, 'zazademo') });
    await zev.settle();
    expect(zev.frames).toEqual([]);
  });
});

describe('control over sockets', () => {
  test('drop-sockets closes that user’s sockets only', async () => {
    const [zev1, zev2, zaza] = [await bound('zevdemo'), await bound('zevdemo'), await bound('zazademo')];
    expect((await control(sb, 'drop-sockets', { user_serial: 'zevdemo' })).json.closed).toBe(2);
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so 4001 marks a
    // deliberate close by the server.
    expect(await zev1.closed).toBe(4001);
    expect(await zev2.closed).toBe(4001);
    await zaza.settle();
    // Asking again gives 0, which shows that closed sockets no longer count as belonging to the
    // user.
    expect((await control(sb, 'drop-sockets', { user_serial: 'zevdemo' })).json.closed).toBe(0);
  });

  test('notice frames carry notice_data as an object and as JSON text, by turns or on request', async () => {
    const zev = await bound('zevdemo');
    const token = await tokenFor(sb, 'zevdemo');
    // Taken as a baseline, so the final check of four more unread notices does not depend on how
    // many the account starts with.
    const before = (await api(sb, '/notice/checkunread', { token })).json.notice_count;
    const notice = (body: object) => control(sb, 'notice', { user_serial: 'zevdemo', ...body });
    const nextNotice = () => zev.next((f) => f.type === 'notice');

    const first = await notice({ notice_type: 'post_new_comment', uni_post_id: 1001, post_id: 21001 });
    // Each frame is awaited before the next notice is sent, which ties a, b, c and d to their
    // requests. The first two leave data_as_text out and expect an object, then text, so an extra
    // notice ahead of them could swap the forms.
    const a = await nextNotice();
    await notice({ notice_type: 'comment_new_reply', uni_post_id: 1002 });
    const b = await nextNotice();
    await notice({ notice_msg: 'Welcome back!', data_as_text: false });
    const c = await nextNotice();
    await notice({ notice_type: 'follow_post_update', uni_post_id: 7, data_as_text: true });
    const d = await nextNotice();

    expect(a.content).toEqual({
      notice_id: first.json.notice.notice_id,
      notice_type: 'post_new_comment',
      notice_msg: expect.any(String),
      notice_data: { uni_post_id: 1001, post_id: 21001 },
    });
    // Checks the type first, so that the parse below is known to start from text. The parsed value
    // has no post_id key, because none was given.
    expect(typeof b.content.notice_data).toBe('string');
    expect(JSON.parse(b.content.notice_data)).toEqual({ uni_post_id: 1002 });
    expect(c.content).toMatchObject({ notice_type: '', notice_msg: 'Welcome back!', notice_data: {} });
    expect(JSON.parse(d.content.notice_data)).toEqual({ uni_post_id: 7 });

    expect((await api(sb, '/notice/checkunread', { token })).json.notice_count).toBe(before + 4);
  });

  // Wrong values and wrong types answer 400, while a well-formed request for an unknown account
  // answers 404.
  test.each([
    [{ user_serial: 'zevdemo', uni_post_id: -1 }, 400],
    [{ user_serial: 'zevdemo', notice_msg: 5 }, 400],
    [{ user_serial: 'zevdemo', data_as_text: 'yes' }, 400],
    [{ user_serial: 'ghost' }, 404],
  ])('notice %j answers %d', async (body, status) => {
    expect((await control(sb, 'notice', body)).status).toBe(status);
  });
});

describe('robustness', () => {
  test('frames the server does not understand are ignored and the socket keeps working', async () => {
    const client = await bound('zevdemo');
    // Ranges from text that is not JSON, through JSON that is not an object, to objects with a
    // missing, non-string or unexpected type, and one cut off halfway.
    for (const junk of [
      'not json',
      '[1,2]',
      '"bind"',
      'null',
      '{}',
      '{"type":42}',
      '{"type":"message","content":{}}',
      '{"type":"bind"',
    ]) {
      client.send(junk);
    }
    client.ws.send(Buffer.from([0xff, 0x00, 0x01]), { binary: true });
    await client.settle();
    // Junk must not be answered either, not even with an error frame.
    expect(client.frames).toEqual([]);

    // Still bound: the earlier junk did not unbind it.
    await control(sb, 'send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'still there?' });
    expect((await client.next((f) => f.type === 'message')).content.pm_msg).toBe('still there?');
  });

  test('an oversized or broken frame costs only that socket', async () => {
    const other = await bound('zazademo');
    const big = await unbound();
    // The frame is a valid ping apart from its 100,000 characters of padding, so size is the only
    // reason to refuse it. Close code 1009 means the message was too big.
    big.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(100_000) }));
    expect(await big.closed).toBe(1009);

    const raw = new WebSocket(sb.wsUrl);
    await new Promise((resolve) => raw.once('open', resolve));
    // The listener is attached before the bad frame goes out, so the close event cannot be missed.
    const closed = new Promise((resolve) => raw.once('close', resolve));
    // A text frame holding bytes that are not UTF-8.
    raw.send(Buffer.from([0xc3, 0x28]), { binary: false });
    await closed;

    // An older socket and a newly bound one must both still work, which shows the damage stayed
    // with the two bad connections.
    await other.settle();
    const fresh = await bound('raddemo');
    await fresh.settle();
  });

  test('closing the sandbox closes its live sockets', async () => {
    const client = await bound('zevdemo');
    await sb.close();
    await client.closed;
    // afterEach closes whatever sb holds, so a fresh sandbox takes the place of the one this test
    // has already closed.
    sb = await startTestSandbox();
  });
});

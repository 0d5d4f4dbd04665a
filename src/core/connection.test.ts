/*
 * Exercises the module state behind the connection strip: which reports raise or clear a problem,
 * when listeners hear of it, and how the timed checks follow one another. That state lives in
 * module variables shared by the tests, so it is settled before each one. The first group drives
 * it with plain synchronous reports. The second puts a fake probe and fake timers in, so long
 * pauses pass at once.
 */
import {
  getConnectionProblem,
  reportLiveState,
  reportRequestAnswered,
  reportRequestFailed,
  RECHECK_MS,
  subscribeConnection,
  watchConnection,
} from './connection';
import { settleConnection } from '../testing/connection';

beforeEach(() => settleConnection());

describe('connection state', () => {
  it.each([
    ['a failed request', () => reportRequestFailed(), 'server'],
    ['an HTTP error status', () => reportRequestFailed('server', 502), 'server'],
    ['a lost live connection', () => reportLiveState('lost'), 'server'],
    ['a request answered', () => reportRequestAnswered(), null],
    ['a live connection up', () => reportLiveState('connected'), null],
  ] as const)('%s gives %p', (_name, act, expected) => {
    act();
    expect(getConnectionProblem()).toBe(expected);
  });

  it('the next success clears a failed request; a live connection coming up does too', () => {
    reportRequestFailed();
    reportRequestAnswered();
    expect(getConnectionProblem()).toBeNull();
    reportRequestFailed();
    reportLiveState('connected');
    expect(getConnectionProblem()).toBeNull();
  });

  it('a request answered after the live connection was lost clears the strip; the next loss shows it again', () => {
    reportLiveState('lost');
    expect(getConnectionProblem()).toBe('server');
    // The way to the server works: the socket's next try need not be waited for.
    reportRequestAnswered();
    expect(getConnectionProblem()).toBeNull();
    reportLiveState('lost');
    expect(getConnectionProblem()).toBe('server');
    reportLiveState('connected');
    expect(getConnectionProblem()).toBeNull();
  });

  // Listeners hear only a change of the shown value. The second failure computes 'server' again
  // and the second answer null again, so four reports make two calls.
  it('tells listeners only of changes, and stops after unsubscribing', () => {
    const seen: unknown[] = [];
    const off = subscribeConnection((p) => seen.push(p));
    reportRequestFailed();
    reportRequestFailed('server', 500);
    reportRequestAnswered();
    reportRequestAnswered();
    off();
    reportRequestFailed();
    expect(seen).toEqual(['server', null]);
  });
});

describe('checking by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async form also lets promise callbacks run. A check awaits its probe before it sets the
  // next timer, so a purely synchronous advance would not reach the following pause.
  const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  it('while a request problem shows, asks again now and then, less often, until an answer clears the strip', async () => {
    const answers = [false, false, true];
    // Once the list is used up, shift() gives undefined and the probe succeeds; a listed false
    // stays false, because ?? replaces only null and undefined.
    const probe = jest.fn(async () => answers.shift() ?? true);
    const stop = watchConnection(probe);
    reportRequestFailed('timeout');
    expect(getConnectionProblem()).toBe('server');
    // One millisecond short of the first pause, at 1999 of 2000, nothing may have been asked yet.
    await tick(RECHECK_MS[0] - 1);
    expect(probe).not.toHaveBeenCalled();
    await tick(1);
    expect(probe).toHaveBeenCalledTimes(1);
    await tick(RECHECK_MS[1]);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(getConnectionProblem()).toBe('server');
    await tick(RECHECK_MS[2]);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(getConnectionProblem()).toBeNull();
    // Nothing more to check, and a new problem starts again from the shortest pause.
    await tick(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
    // Two failed checks had raised the attempt count to 2. The success reset it, so this check
    // comes after 2000 ms and not after 10000.
    reportRequestFailed('offline');
    await tick(RECHECK_MS[0]);
    expect(probe).toHaveBeenCalledTimes(4);
    stop();
  });

  it('a request answered meanwhile ends the checks; nothing is checked without a watcher or a problem', async () => {
    const probe = jest.fn(async () => false);
    reportRequestFailed('offline');
    await tick(60_000);
    expect(probe).not.toHaveBeenCalled();

    const stop = watchConnection(probe);
    // Watching began with a problem already present, so a timer was set at once; this answer must
    // cancel it.
    reportRequestAnswered();
    await tick(60_000);
    expect(probe).not.toHaveBeenCalled();

    // A lost live connection is the live connection's to mend: no probe for it.
    reportLiveState('lost');
    await tick(60_000);
    expect(probe).not.toHaveBeenCalled();
    stop();
  });
});

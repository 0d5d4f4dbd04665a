/*
 * Checks how request outcomes and live connection states combine into the one problem shown, and
 * when subscribers hear of it. The state lives in module variables, so it is reset before each
 * test; otherwise one case would start from the problem the previous one left.
 */
import {
  getConnectionProblem,
  reportLiveState,
  reportRequestAnswered,
  reportRequestFailed,
  resetConnectionForTests,
  subscribeConnection,
} from './connection';

beforeEach(() => resetConnectionForTests());

describe('connection state', () => {
  it.each([
    ['a failed request', () => reportRequestFailed(), 'server'],
    ['an HTTP error status', () => reportRequestFailed(502), 'server'],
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

  // An answered request clears only the request's own problem. The lost live state still yields
  // 'server' until another live state replaces it.
  it('a lost live connection keeps the strip after requests are answered, until it is back or off', () => {
    reportLiveState('lost');
    reportRequestAnswered();
    expect(getConnectionProblem()).toBe('server');
    reportLiveState('off');
    expect(getConnectionProblem()).toBeNull();
  });

  it('tells listeners only of changes, and stops after unsubscribing', () => {
    const seen: unknown[] = [];
    const off = subscribeConnection((p) => seen.push(p));
    reportRequestFailed();
    // A second failure works out to 'server' again, which is already shown, so no listener is
    // called; the repeated answer is silent for the same reason. Four reports therefore give two
    // entries.
    reportRequestFailed(500);
    reportRequestAnswered();
    reportRequestAnswered();
    off();
    reportRequestFailed();
    expect(seen).toEqual(['server', null]);
  });
});

/*
 * Checks the helpers for web pages: host extraction, reading title messages, building the partner
 * login address, and the script injected into pages. The first three are pure functions tested by
 * tables of input and result. The script is run as text against a small fake page, with fake
 * timers driving its poll.
 */
import { hostPart, partnerLoginUrl, partnerPagePath, TITLE_REPORTER, titleFromMessage } from './pages';

describe('hostPart', () => {
  // The scheme is matched without regard to case, but the host keeps its own. Addresses that are
  // not http or https come back whole.
  it.each([
    ['https://news.test/a/b', 'news.test'],
    ['HTTP://News.Test:8080/a', 'News.Test:8080'],
    ['https://news.test', 'news.test'],
    ['https://news.test?x=/y', 'news.test?x='],
    ['ftp://files.test/a', 'ftp://files.test/a'],
    ['about:blank', 'about:blank'],
    ['', ''],
  ])('%j → %j', (url, host) => {
    expect(hostPart(url)).toBe(host);
  });
});

describe('titleFromMessage', () => {
  // The split between null and undefined is the contract: null is a title report with nothing to
  // show, undefined is a message that is not a title report.
  it.each([
    ['a title, trimmed', JSON.stringify({ type: 'title', title: '  Campus News ' }), 'Campus News'],
    ['a blank title', JSON.stringify({ type: 'title', title: '   ' }), null],
    ['about:blank', JSON.stringify({ type: 'title', title: 'about:blank' }), null],
    ['a title that is no text', JSON.stringify({ type: 'title', title: 42 }), null],
    ['no title field', JSON.stringify({ type: 'title' }), null],
    ['another type', JSON.stringify({ type: 'scroll', title: 'X' }), undefined],
    ['not JSON', 'title: X', undefined],
    ['JSON that is no object', '"title"', undefined],
    ['JSON null', 'null', undefined],
  ])('%s', (_name, data, expected) => {
    expect(titleFromMessage(data)).toBe(expected);
  });
});

describe('partner page path', () => {
  // The result always starts with exactly one added slash at most: 'courses/ABC' gains one,
  // '/courses/ABC' keeps its own. Blank text and values that are not text become "/".
  it.each([
    ['courses/ABC', '/courses/ABC'],
    ['  /courses/ABC  ', '/courses/ABC'],
    ['', '/'],
    ['   ', '/'],
    [undefined, '/'],
    [7, '/'],
  ])('%j → %j', (param, path) => {
    expect(partnerPagePath(param)).toBe(path);
  });

  it('puts token then callback into the login address, each encoded whole', () => {
    const url = partnerLoginUrl('http://127.0.0.1:5/partner', 'to&k=en', '/courses/A&B#C');
    expect(url).toBe('http://127.0.0.1:5/partner/login?token=to%26k%3Den&callback=%2Fcourses%2FA%26B%23C');
    // "&" and "#" of the path never become query keys or a fragment.
    const query = url.split('?')[1];
    expect(query.includes('#')).toBe(false);
    // Splitting on a raw "&" gives two parts only because the "&" in both the token and the path
    // was encoded as %26.
    expect(query.split('&').map((p) => decodeURIComponent(p.split('=')[0]))).toEqual(['token', 'callback']);
  });
});

describe('title reporter', () => {
  // Runs the page script against a stand-in page: a title element, an observer and the bridge.
  function page(initialTitle: string, withObserver: boolean) {
    // Holds the messages already parsed, in the order the script sent them.
    const reports: unknown[] = [];
    let observed: (() => void) | null = null;
    // querySelector returns an empty object, which is enough for the script to believe there is a
    // title element and go on to the observer.
    const doc = { title: initialTitle, querySelector: () => ({}) };
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => reports.push(JSON.parse(data)) },
    };
    // Without this class window.MutationObserver is undefined, so the script relies on its poll
    // alone.
    if (withObserver) {
      win.MutationObserver = class {
        /**
         * Keeps the script's callback instead of watching anything; a test fires it through
         * mutate.
         */
        constructor(fn: () => void) {
          observed = fn;
        }
        observe() {}
      };
    }
    // In a page the window's globals are the script's globals.
    const run = () =>
      new Function('window', 'document', 'setInterval', 'MutationObserver', TITLE_REPORTER)(
        win,
        doc,
        setInterval,
        win.MutationObserver,
      );
    // The test changes doc.title itself. mutate only tells the script to look again, and does
    // nothing when no observer was made.
    return { reports, doc, run, mutate: () => observed?.() };
  }

  // Must come before run, which hands the script whatever setInterval is at that moment; only the
  // fake one obeys advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports once at start, then only changes, from the observer and the 500 ms poll', () => {
    const p = page('', true);
    p.run();
    expect(p.reports).toEqual([{ type: 'title', title: '' }]);

    // Three polls pass and find the same empty title, so nothing is added. The first empty title
    // was still reported, because the script starts with null as its last title.
    jest.advanceTimersByTime(1500);
    expect(p.reports).toHaveLength(1);

    p.doc.title = 'Loaded';
    p.mutate();
    expect(p.reports).toHaveLength(2);
    // The observer has already reported 'Loaded', so the next poll finds no change and does not
    // send it twice.
    jest.advanceTimersByTime(500);
    expect(p.reports).toEqual([
      { type: 'title', title: '' },
      { type: 'title', title: 'Loaded' },
    ]);
  });

  it('without observation a title set later shows within one poll', () => {
    const p = page('First', false);
    p.run();
    // Four polls with an unchanged title add no report.
    jest.advanceTimersByTime(2000);
    p.doc.title = 'Later';
    jest.advanceTimersByTime(500);
    expect(p.reports).toEqual([
      { type: 'title', title: 'First' },
      { type: 'title', title: 'Later' },
    ]);
  });

  it('running it again on the same page does not start a second reporter', () => {
    const p = page('A', false);
    p.run();
    // The second run stops at the flag the first left on the window. Otherwise 'A' and 'B' would
    // each be sent twice, giving four reports.
    p.run();
    p.doc.title = 'B';
    jest.advanceTimersByTime(500);
    expect(p.reports).toHaveLength(2);
  });
});

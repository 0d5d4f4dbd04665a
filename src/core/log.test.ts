/*
 * Captures log lines through a replaced sink to check level filtering, exact text and the
 * rejection handlers made by logged. Sink and threshold are module-wide state, so they are put
 * back after each case; otherwise one case's sink would swallow the next one's lines. The console
 * case relies on that reset, since it sets no sink before its first lines.
 */
import { log, logged, setLogLevel, setLogSink, type LogLevel } from './log';

afterEach(() => {
  setLogSink(null);
  setLogLevel('debug');
});

describe('log', () => {
  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
  ] as const)('at %s lets through %j, with the text unchanged', (level, shown) => {
    const lines: [LogLevel, string][] = [];
    setLogSink((l, line) => lines.push([l, line]));
    setLogLevel(level);
    for (const l of ['debug', 'info', 'warn', 'error'] as const) log[l](`[TAG] ${l} {"a":1}`);
    expect(lines).toEqual(shown.map((l) => [l, `[TAG] ${l} {"a":1}`]));
  });

  it('writes to the console by level and survives a sink that throws', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    log.info('[WRITE_UPLOAD_DEBUG] x');
    log.warn('careful');
    expect(out).toHaveBeenCalledWith('[WRITE_UPLOAD_DEBUG] x');
    expect(warn).toHaveBeenCalledWith('careful');
    setLogSink(() => {
      throw new Error('sink down');
    });
    // The throw is caught inside the logger, which then reports it through console.warn, still
    // mocked here.
    expect(() => log.error('still fine')).not.toThrow();
  });
});

describe('logged', () => {
  it('writes the context and what was thrown, and answers the fallback', async () => {
    const lines: [LogLevel, string][] = [];
    setLogSink((l, line) => lines.push([l, line]));
    await expect(
      Promise.reject(new TypeError('disk gone')).catch(logged('[storage] read x', null)),
    ).resolves.toBeNull();
    // A thrown string is written as it is, with no kind before it, and the falsy fallback 0 must
    // come back as 0, not undefined.
    await expect(Promise.reject('plain').catch(logged('[chat] y', 0, 'error'))).resolves.toBe(0);
    await expect(Promise.reject(new Error('z')).catch(logged('[ui] z'))).resolves.toBeUndefined();
    expect(lines).toEqual([
      ['warn', '[storage] read x: TypeError: disk gone'],
      ['error', '[chat] y: plain'],
      ['warn', '[ui] z: Error: z'],
    ]);
  });
});

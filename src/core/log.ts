// The app's one way to write a diagnostic line. Lines keep their text exactly: some are read by people comparing
// them with the server's logs.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

// The tagged upload and image lines are info, so they print in every build; debug only while developing.
let threshold: LogLevel = typeof __DEV__ !== 'undefined' && __DEV__ ? 'debug' : 'info';
let sink: LogSink = consoleSink;

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Where lines go instead of the console; `null` puts the console back. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function write(level: LogLevel, line: string): void {
  if (RANK[level] < RANK[threshold]) return;
  try {
    sink(level, line);
  } catch (err) {
    // A broken sink must not break what was being logged; the console still hears of it.
    if (sink !== consoleSink) consoleSink('warn', `[log] the log sink failed: ${describeError(err)}`);
  }
}

export const log = {
  debug: (line: string) => write('debug', line),
  info: (line: string) => write('info', line),
  warn: (line: string) => write('warn', line),
  error: (line: string) => write('error', line),
};

/** What a caught value says, in one line: its kind and message, never its data. */
export function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return typeof err === 'string' ? err : String(err);
}

/**
 * A rejection handler that leaves a trace and gives the caller its fallback:
 * `getSchoolLabel().catch(logged('[storage] could not read the school label', null))`.
 * The context names the place and the step; keep tokens and addresses out of it.
 */
export function logged<T = undefined>(context: string, fallback?: T, level: LogLevel = 'warn'): (err: unknown) => T {
  return (err) => {
    write(level, `${context}: ${describeError(err)}`);
    return fallback as T;
  };
}

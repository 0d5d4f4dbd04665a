// A test fails when it writes a console.error it did not ask for: an act() warning or a
// caught exception would otherwise scroll past in a green run and hide the next real one.
import { format } from 'node:util';

type Matcher = string | RegExp;
type Expected = { matcher: Matcher; seen: number };
type State = { expected: Expected[]; unexpected: string[]; installed: boolean };

// On the global object: a test that resets its modules still reaches the one the hooks read.
const KEY = Symbol.for('vesmora.consoleErrors');

function state(): State {
  const g = globalThis as typeof globalThis & { [KEY]?: State };
  g[KEY] ??= { expected: [], unexpected: [], installed: false };
  return g[KEY];
}

const matches = (matcher: Matcher, line: string) =>
  typeof matcher === 'string' ? line.includes(matcher) : matcher.test(line);

/**
 * Declares that this test logs a console.error matching `matcher` (the error boundary logs
 * what it caught). Matching lines stay quiet; the test fails if none came.
 */
export function expectConsoleError(matcher: Matcher): void {
  state().expected.push({ matcher, seen: 0 });
}

const firstLine = (line: string) => line.split('\n', 1)[0];

/** Where a line was written from: React's warnings name no component, so the stack says who. */
function callers(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 40;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const frames = stack.split('\n').filter((f) => /^\s+at /.test(f));
  const ours = frames.filter((f) => !f.includes('consoleErrors.ts'));
  const app = ours.filter((f) => !f.includes('node_modules'));
  return (app.length ? app : ours).slice(0, 6).join('\n');
}

function summary(lines: string[]): string {
  return lines.join('\n  ---\n  ');
}

function problems(s: State): string[] {
  const out: string[] = [];
  if (s.unexpected.length) {
    out.push(`${s.unexpected.length} unexpected console.error line(s):\n  ${summary(s.unexpected)}`);
  }
  for (const e of s.expected) if (e.seen === 0) out.push(`expected a console.error matching ${String(e.matcher)}`);
  return out;
}

/**
 * Installs the hooks; called once from the jest setup of each project. `unmount` ends what the
 * test drew before the check, at once: a timer a screen left (a list's next batch, a slide)
 * then goes with it instead of firing into the next test.
 */
export function installConsoleGuard({ unmount }: { unmount?: () => unknown } = {}): void {
  const s = state();
  if (s.installed) return;
  s.installed = true;
  console.error = (...args: unknown[]) => {
    const line = format(...args);
    const hit = s.expected.find((e) => matches(e.matcher, line));
    if (hit) hit.seen += 1;
    else s.unexpected.push(`${firstLine(line)}\n${callers()}`);
  };
  beforeEach(() => {
    // Lines written between tests (a timer of the test before) belong to no test: report them here.
    const left = s.unexpected.splice(0);
    s.expected = [];
    if (left.length) throw new Error(`console.error between tests:\n  ${summary(left)}`);
  });
  afterEach(async () => {
    await unmount?.();
    const found = problems(s);
    s.unexpected = [];
    s.expected = [];
    if (found.length) throw new Error(found.join('\n'));
  });
  afterAll(() => {
    const left = s.unexpected.splice(0);
    if (left.length) throw new Error(`console.error after the last test:\n  ${summary(left)}`);
  });
}

// Diagnostics of uploads: local addresses and secrets never reach the log.

export const DEBUG_TAG = '[UPLOAD_DEBUG]';

/** Scheme (or "path") and length, never the address itself. */
export function summarizeUri(uri: string | null | undefined, emptyAs?: string): string {
  const text = uri ?? '';
  if (!text && emptyAs !== undefined) return emptyAs;
  const scheme = /^([A-Za-z0-9+.-]+):/.exec(text);
  const kind = scheme ? scheme[1] : text.startsWith('/') ? 'path' : 'unknown';
  return `${kind}(len=${text.length})`;
}

// Stack lines and platform messages may carry file addresses; only the last segment stays.
const ADDRESS = /(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|\/)[^\s()'"]*/g;
const scrubAddresses = (text: string) => text.replace(ADDRESS, (m) => '…/' + m.slice(m.lastIndexOf('/') + 1));

export function errorSummary(err: unknown): string {
  const errorLike =
    err instanceof Error ||
    (!!err &&
      typeof err === 'object' &&
      typeof (err as Error).message === 'string' &&
      typeof (err as Error).name === 'string');
  if (errorLike) {
    const e = err as Error;
    const stack = (typeof e.stack === 'string' ? e.stack : '')
      .split('\n')
      .slice(0, 2)
      .map((line) => line.trim())
      .filter(Boolean);
    return [e.name, e.message, ...stack].map((part) => scrubAddresses(String(part))).join(' | ');
  }
  const text =
    err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
      ? (err as { message: string }).message
      : String(err);
  return ['Unknown', scrubAddresses(text)].join(' | ');
}

export function debugLine(tag: string, stage: string, detail: Record<string, unknown>): string {
  return `${tag} ${stage} ${JSON.stringify(detail)}`;
}

export const baseName = (name: string) => name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);

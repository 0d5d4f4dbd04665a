import type { FileBody } from './uploadTypes';

// A browser has no file addresses: pickers hand out blob: and data: addresses, which fetch
// turns into a Blob that XMLHttpRequest then sends as it is. A bare path would be read from
// the app's own origin (its HTML page), so anything else counts as unreadable.
const FETCHABLE = /^(?:blob|data|https?):/i;

export async function prepareFileBody(body: FileBody): Promise<unknown> {
  if (!FETCHABLE.test(body.uri)) return null;
  try {
    const res = await fetch(body.uri);
    if (!res.ok) return null;
    return await res.blob();
  } catch {
    return null;
  }
}

export function canReadLocally(uri: string): boolean {
  return FETCHABLE.test(uri);
}

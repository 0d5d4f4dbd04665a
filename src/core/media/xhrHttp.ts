/*
 * Turns a request into a resolved outcome after vetting local addresses and preparing file bodies,
 * so callers must inspect the outcome's kind and status instead of relying on a rejection.
 */
import { canReadLocally, prepareFileBody } from './fileBody';
import { isFileBody, type HttpOutcome, type HttpRequest } from './uploadTypes';

/** The app's HTTP layer: one XMLHttpRequest per call, its end mapped to an outcome. */
export async function xhrHttp(req: HttpRequest): Promise<HttpOutcome> {
  if (req.local && !canReadLocally(req.url)) return { kind: 'error', status: 0 };
  let body: unknown = req.body ?? null;
  if (isFileBody(req.body)) {
    body = await prepareFileBody(req.body);
    if (body === null) return { kind: 'error', status: 0 };
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    // Load also fires for HTTP errors such as 404, so the status still matters; responseText
    // throws unless the response type is text.
    xhr.onload = () =>
      resolve({
        kind: 'load',
        status: xhr.status,
        body: xhr.responseType === 'text' ? xhr.responseText : xhr.response,
      });
    xhr.onerror = () => resolve({ kind: 'error', status: xhr.status });
    xhr.ontimeout = () => resolve({ kind: 'error', status: xhr.status });
    xhr.onabort = () => resolve({ kind: 'abort', status: xhr.status });
    try {
      xhr.open(req.method, req.url, true);
      xhr.responseType = req.responseType ?? 'text';
      // A missing or zero limit leaves the request without a timeout.
      if (req.timeoutMs) xhr.timeout = req.timeoutMs;
      for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.send(body as XMLHttpRequestBodyInit | null);
    } catch {
      // A malformed address or header throws before any event fires; without this the promise
      // would reject.
      resolve({ kind: 'error', status: 0 });
    }
  });
}

import type { RequestOptions } from '../api';

/** What a repeatable read asks of the client: one more try, so a blip on the way does not empty a screen. */
export const readOptions = (signal?: AbortSignal): RequestOptions => (signal ? { retry: 1, signal } : { retry: 1 });

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ApiResponse } from '../core/api';
import { fail, succeed, type Answer as ClientAnswer, type Failure } from '../core/data/answer';
import { dropCache } from '../core/storage';

// For screen tests that mock the API client and navigation themselves: canned answers and the providers.

/** A canned reply: the envelope, a failure, or `false` for a failure the client already showed. */
export type Answer = ApiResponse | Failure | false;
export type Route = (params: Record<string, unknown>) => Answer | Promise<Answer>;

export const ok = (fields: Record<string, unknown> = {}): ApiResponse => ({ code: 200, ...fields });

/** A page of post items whose ids are given. */
export const page = (ids: number[], isLast = true): ApiResponse =>
  ok({
    one_list: ids.map((id) => ({ type: 'post', data: { uni_post_id: id, post_msg_short: `post ${id}` } })),
    is_last: isLast,
  });

/** An answer the test releases when it wants. */
export function deferred(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/** The client's answer for a canned reply; an answer already made is left as it is. */
export function answerOf(reply: Answer | ClientAnswer<ApiResponse>): ClientAnswer<ApiResponse> {
  if (reply === false) return fail('handled');
  if (typeof (reply as { ok?: unknown }).ok === 'boolean') return reply as ClientAnswer<ApiResponse>;
  return succeed(reply as ApiResponse);
}

/**
 * Answers by path, with a canned reply or a function of the parameters; a path without a route
 * gets `false`, as a failure the client already showed.
 */
export function serveWith(mock: jest.Mock, routes: Record<string, Route | Answer>): void {
  mock.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    const route = path in routes ? routes[path] : false;
    return answerOf(typeof route === 'function' ? await route(params) : route);
  });
}

export const callsTo = (mock: jest.Mock, path: string) =>
  mock.mock.calls.filter(([p]) => p === path).map(([, params]) => params as Record<string, unknown>);

export async function resetStorage(): Promise<void> {
  dropCache();
  await AsyncStorage.clear();
}

/** A request mock's implementation from one that gives canned replies. */
export const replying =
  <A extends unknown[]>(impl: (...args: A) => unknown) =>
  async (...args: A): Promise<ClientAnswer<ApiResponse>> =>
    answerOf((await impl(...args)) as Answer);

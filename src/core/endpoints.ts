import { request } from './api';
import { mapAnswer, type Answer } from './data/answer';

// The few calls that core's own services make.

/** The server's rendering of a text (`result`); null when the answer carried none. */
export async function translateString(text: string): Promise<Answer<string | null>> {
  const res = await request('/translate/string', { string: text });
  return mapAnswer(res, (value) => (typeof value.result === 'string' ? value.result : null));
}

/*
 * Pins down what each kind of reader gets from the two localizers. With the language set to zh
 * both return their input; with storage cleared the reader counts as English, so strings go out as
 * a translation request and topics come from a fixed table. Only the request function is mocked,
 * so the endpoint wrapper and language storage run for real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from './api';
import { fail, succeed } from './data/answer';
import { localizeString, localizeTopic } from './localize';
import * as store from './storage';

jest.mock('./api', () => ({ request: jest.fn() }));

const reply = request as jest.Mock;

beforeEach(async () => {
  // Forgets recorded calls but keeps a reply set with mockResolvedValue, so a case that needs an
  // answer sets its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  store.dropCache();
});

describe('localizeString', () => {
  it('makes no request for a Chinese reader', async () => {
    await store.setLanguage('zh');
    expect(await localizeString('你好')).toBe('你好');
    expect(reply).not.toHaveBeenCalled();
  });

  // A failed request falls back to the Chinese text, but a successful answer without a result
  // gives undefined.
  it.each([
    [{ code: 200, result: 'Hello' }, 'Hello'],
    [{ code: 200 }, undefined],
    [false, '你好'],
  ])('for an English reader, server answer %p gives %p', async (answer, text) => {
    reply.mockResolvedValue(answer === false ? fail('handled') : succeed(answer));
    expect(await localizeString('你好')).toBe(text);
    expect(reply).toHaveBeenCalledWith('/translate/string', { string: '你好' });
  });
});

describe('localizeTopic', () => {
  // 'constructor' is also a name every plain object inherits, so this row fails if the lookup
  // stops checking own properties.
  it.each([
    ['交易', 'Flea'],
    ['跳蚤', 'Flea'],
    ['随写', 'Thoug'],
    ['分享', 'Share'],
    ['新话题', '新话题'],
    ['constructor', 'constructor'],
  ])('%s reads as %s in English', async (topic, label) => {
    expect(await localizeTopic(topic)).toBe(label);
  });

  it('is left unchanged for a Chinese reader', async () => {
    await store.setLanguage('zh');
    expect(await localizeTopic('交易')).toBe('交易');
  });
});

/*
 * Renders useI18n inside the real provider and checks which language wins: one chosen through
 * setLanguage, then the stored one, then English. The global translator is module state that the
 * provider replaces as it renders, so several tests read it next to the hook's own t to see that
 * both agree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as store from '../storage';
import { I18nProvider, useI18n } from './I18nProvider';
import { t as globalT } from './translate';

beforeEach(async () => {
  await AsyncStorage.clear();
  store.dropCache();
});

const renderI18n = () => renderHook(() => useI18n(), { wrapper: I18nProvider });

describe('I18nProvider', () => {
  it('starts in English and takes up a stored "zh" as zh-CN, the global translator too', async () => {
    await AsyncStorage.setItem('language', 'zh');
    const { result } = await renderI18n();

    await waitFor(() => expect(result.current.language).toBe('zh-CN'));
    expect(result.current.t('Modal.confirm')).toBe('确认');
    expect(globalT('Modal.confirm')).toBe('确认');
  });

  it('starts in the stored language from its first frame once the start has read it', async () => {
    await AsyncStorage.setItem('language', 'zh');
    // Reading before the render is what lets the provider's synchronous peek find the code;
    // without it the first frame would fall back to English.
    await store.getLanguage();
    const seen: string[] = [];
    await renderHook(
      () => {
        const i18n = useI18n();
        // Recorded during render, so even a passing "en" would be caught, which a look at the
        // final result would miss.
        seen.push(i18n.language);
        return i18n;
      },
      { wrapper: I18nProvider },
    );
    expect([...new Set(seen)]).toEqual(['zh-CN']);
  });

  it('setLanguage switches at once and stores the short name', async () => {
    const { result } = await renderI18n();
    expect(result.current.language).toBe('en');

    await act(async () => result.current.setLanguage('zh'));
    expect(result.current.language).toBe('zh-CN');
    expect(globalT('Time.today')).toBe('今天');
    expect(await AsyncStorage.getItem('language')).toBe('zh');

    await act(async () => result.current.setLanguage('en'));
    expect(result.current.t('Time.today')).toBe('Today');
    expect(globalT('Time.today')).toBe('Today');
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });

  it('a language chosen while the stored one is still being read is not put back by it', async () => {
    let release: (code: string) => void = () => undefined;
    // The stored read hangs until release is called, which fixes the order: the choice comes
    // first, the stored "en" second, and the chosen language still takes precedence.
    const read = jest.spyOn(store, 'getLanguage').mockReturnValue(new Promise((r) => (release = r)));
    try {
      const { result } = await renderI18n();
      await act(async () => result.current.setLanguage('zh'));
      await act(async () => release('en'));
      expect(result.current.language).toBe('zh-CN');
    } finally {
      read.mockRestore();
    }
  });

  it('an unknown stored language shows English but keeps its code', async () => {
    await AsyncStorage.setItem('language', 'fr');
    const { result } = await renderI18n();
    await waitFor(() => expect(result.current.language).toBe('fr'));
    // No catalogue is named "fr", so catalogueFor gives the English one, while normaliseLanguage
    // rewrites only "zh" and leaves the code as it was.
    expect(result.current.t('Modal.cancel')).toBe('Cancel');
  });
});

import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

import * as store from '../storage';
import { makeTranslator, normaliseLanguage, registerTranslator, storedLanguage, type Translator } from './translate';
import { logged } from '../log';
import { fail, succeed, type Answer } from '../data/answer';
import { useResource } from '../data/useResource';

type I18n = { language: string; t: Translator; setLanguage: (code: string) => void };

const I18nContext = createContext<I18n | null>(null);

const readStoredLanguage = (): Promise<Answer<string | null>> =>
  store
    .getLanguage()
    .then((code) => succeed(code ? normaliseLanguage(code) : null))
    .catch(logged('[i18n] could not read the stored language', fail('bad-reply')));

export function I18nProvider({ children }: { children: React.ReactNode }) {
  const stored = useResource(readStoredLanguage);
  // The language chosen in this tab since; until then the stored one stands.
  const [chosen, setLang] = useState<string | null>(null);
  // Where the start has read it already, the first frame is in the stored language.
  const [early] = useState(() => {
    const code = store.peekItem(store.StoreKeys.language);
    return code ? normaliseLanguage(code) : null;
  });
  const language = chosen ?? stored.value ?? early ?? 'en';

  const t = useMemo(() => makeTranslator(language), [language]);
  // Registered during render so the global translator never lags behind the screens.
  registerTranslator(t);

  const setLanguage = useCallback((code: string) => {
    const next = normaliseLanguage(code);
    setLang(next);
    registerTranslator(makeTranslator(next));
    store.setLanguage(storedLanguage(next)).catch(logged('[i18n] could not store the language'));
  }, []);

  const value = useMemo(() => ({ language, t, setLanguage }), [language, t, setLanguage]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  const ctx = useContext(I18nContext);
  if (!ctx) throw new Error('useI18n outside I18nProvider');
  return ctx;
}

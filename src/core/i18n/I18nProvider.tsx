import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import * as store from '../storage';
import { makeTranslator, normaliseLanguage, registerTranslator, storedLanguage, type Translator } from './translate';
import { logged } from '../log';

type I18n = { language: string; t: Translator; setLanguage: (code: string) => void };

const I18nContext = createContext<I18n | null>(null);

export function I18nProvider({ children }: { children: React.ReactNode }) {
  const [language, setLang] = useState('en');

  useEffect(() => {
    let alive = true;
    store
      .getLanguage()
      .then((stored) => {
        if (alive && stored) setLang(normaliseLanguage(stored));
      })
      .catch(logged('[i18n] could not read the stored language'));
    return () => {
      alive = false;
    };
  }, []);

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

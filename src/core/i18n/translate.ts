import en from './en.json';
import zhCN from './zh-CN.json';

export type Catalogue = { [key: string]: string | Catalogue };
export type Values = Record<string, string | number>;
export type Translator = (key: string, values?: Values) => string;

export const catalogues: Record<string, Catalogue> = { en, 'zh-CN': zhCN, zh: zhCN };

export function catalogueFor(language: string): Catalogue {
  return Object.prototype.hasOwnProperty.call(catalogues, language) ? catalogues[language] : catalogues.en;
}

/** Walks the key's segments; a missing key shows as itself, with no fall-back to English. */
export function translate(catalogue: Catalogue, key: string, values?: Values): string {
  let place: string | Catalogue | undefined = catalogue;
  for (const segment of key.split('.')) {
    if (place === undefined || typeof place === 'string') break;
    place = Object.prototype.hasOwnProperty.call(place, segment) ? place[segment] : undefined;
  }
  if (typeof place !== 'string') return key;
  return fill(place, values);
}

/**
 * The first of the keys that has a text: a code without a text of its own falls back to a
 * more general one instead of showing its key.
 */
export function translateFirst(translator: Translator, keys: readonly string[], values?: Values): string {
  for (const key of keys) {
    const text = translator(key, values);
    if (text !== key) return text;
  }
  return translator(keys[keys.length - 1], values);
}

export function fill(text: string, values?: Values): string {
  if (!values) return text;
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

export function makeTranslator(language: string): Translator {
  const catalogue = catalogueFor(language);
  return (key, values) => translate(catalogue, key, values);
}

let registered: Translator | null = null;

export function registerTranslator(translator: Translator): void {
  registered = translator;
}

/** The app-wide translator for code outside screens; the bare key until a provider registers. */
export const t: Translator = (key, values) => (registered ? registered(key, values) : key);

/** "zh" is a second name of "zh-CN" on the way in; stored back as "zh". */
export const normaliseLanguage = (code: string) => (code === 'zh' ? 'zh-CN' : code);
export const storedLanguage = (code: string) => (code === 'zh-CN' ? 'zh' : code);

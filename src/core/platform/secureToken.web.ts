// Browsers have no protected credential storage: the token is kept in the page's
// localStorage under a key of its own, apart from the plain key-value entries.
export const TOKEN_KEY = 'vesmora.secure.token';
const KEY = TOKEN_KEY;

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const secureToken = {
  get: async (): Promise<string | null> => storage()?.getItem(KEY) ?? null,
  set: async (value: string): Promise<void> => {
    storage()?.setItem(KEY, value);
  },
  remove: async (): Promise<void> => {
    storage()?.removeItem(KEY);
  },
};

import * as SecureStore from 'expo-secure-store';

// The session token lives in the platform's protected credential storage.
const KEY = 'token';

export const secureToken = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  set: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};

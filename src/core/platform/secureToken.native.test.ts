/*
 * Runs the phone's secureToken against a mocked SecureStore and looks into the map behind it, so
 * the key name and the place of storage are checked apart from what get() reports.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureToken } from './secureToken';

const keychain = (SecureStore as unknown as { __data: Map<string, string> }).__data;

beforeEach(async () => {
  keychain.clear();
  await AsyncStorage.clear();
});

describe('the token on a phone', () => {
  it('lives in the protected storage under "token", never in the plain key-value store', async () => {
    await secureToken.set('t0k=n');
    expect(keychain.get('token')).toBe('t0k=n');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(secureToken.get()).resolves.toBe('t0k=n');
    await secureToken.remove();
    expect(keychain.has('token')).toBe(false);
    await expect(secureToken.get()).resolves.toBeNull();
  });

  it('passes a locked keychain on to its caller rather than answering "no token"', async () => {
    // Only the next read fails. The error has to reach the caller, because null already means that
    // no token is stored.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    await expect(secureToken.get()).rejects.toThrow('User interaction is not allowed.');
  });
});

/*
 * Runs QuadlinkTab against mocked navigation and the storage module, one test per outcome: wrong
 * school, no token, and signed in. Labels and tokens are stored before rendering because the tab
 * reads them when its focus effect runs. The route parameter comes from mockParams, which a test
 * sets before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { overrideConfig } from '../../core/config';

import * as store from '../../core/storage';

import { QuadlinkTab } from './QuadlinkTab';
import { renderWithProviders } from '../../testing/renderWithProviders';

/**
 * Jest lifts the mock factory above the imports and lets it refer only to outside variables whose
 * names start with "mock". It is read at each useRoute call, so a later assignment takes effect on
 * the next render.
 */
let mockParams: { url?: string } | undefined;
const mockNavigate = jest.fn();
const mockNavigation = { navigate: mockNavigate, canGoBack: () => false, goBack: () => undefined };
// Focus is simulated as "shown"; the effect reruns when its callback changes, as on a new parameter.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));

const PARTNER = 'http://127.0.0.1:6/partner';
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;

beforeAll(() => overrideConfig({ partnerSite: PARTNER }));

beforeEach(async () => {
  jest.clearAllMocks();
  mockParams = undefined;
  secure.clear();
  await AsyncStorage.clear();
  // The storage module's cache goes too, or a value from an earlier test could outlive the cleared
  // stores.
  store.dropCache();
});

it.each([['RAD'], ['ZEV'], [null]])('stored label %j is told the tab is for ZAZA only', async (label) => {
  if (label) await store.setSchoolLabel(label);
  await store.setToken('tok');
  await renderWithProviders(<QuadlinkTab />);
  await screen.findByText('Quadlink is only available to ZAZA users');
  expect(screen.queryByTestId('webview')).toBeNull();
});

it('ZAZA without a token asks to log in, and the button opens Login', async () => {
  // The spaces and lower case check that the label is normalised before the comparison.
  await store.setSchoolLabel(' zaza ');
  await renderWithProviders(<QuadlinkTab />);
  await fireEvent.press(await screen.findByText('Log In'));
  expect(mockNavigate).toHaveBeenCalledWith('Login');
  expect(screen.queryByTestId('webview')).toBeNull();
});

it('ZAZA with a token signs in to the partner page of the parameter', async () => {
  await store.setSchoolLabel('ZAZA');
  await store.setToken('t&k');
  mockParams = { url: 'courses/A&B' };
  await renderWithProviders(<QuadlinkTab />);
  const web = await screen.findByTestId('webview');
  // The path gains its leading slash before encoding, and each "&" becomes %26, so neither value
  // can split the query.
  expect(web.props.source).toEqual({ uri: `${PARTNER}/login?token=t%26k&callback=%2Fcourses%2FA%26B` });

  // Dropping the parameter must load again and lead to the root path.
  mockParams = undefined;
  await screen.rerender(<QuadlinkTab />);
  expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${PARTNER}/login?token=t%26k&callback=%2F` });
});

/*
 * Drives InAppBrowser through the props it gives the web view: the tests call its message and
 * navigation handlers by hand and then read the bar title. The route parameter comes from a
 * variable that the mocked useRoute reads on each render, so show must set it before rendering.
 * Nothing is loaded from the network by the tests themselves; page events are simulated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';

import { InAppBrowser } from './InAppBrowser';
import { TITLE_REPORTER } from './pages';
import { renderWithProviders } from '../../testing/renderWithProviders';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the other code and lets its factory refer
 * only to outside variables named that way.
 */
let mockParams: { url?: string } | undefined;
const mockNavigation = { canGoBack: () => true, goBack: () => undefined };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // One shared navigation object is returned every time, so its identity stays the same between
  // renders.
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));

type WebViewProps = {
  source: { uri: string };
  injectedJavaScript?: string;
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onNavigationStateChange: (nav: { url?: string; title?: string }) => void;
};

const START = 'https://news.test:8443/a/1';
/**
 * Looked up anew on each call, so a test gets the handlers and source of the latest render and not
 * those of an earlier one.
 */
const webView = () => screen.getByTestId('webview').props as WebViewProps;
const barTitle = () => screen.getByTestId('navbar-title').props.children as string;
/**
 * Takes unknown so that a test may also send a title that is not text.
 */
const titleReport = (title: unknown) => JSON.stringify({ type: 'title', title });

async function show(url = START) {
  mockParams = { url };
  await renderWithProviders(<InAppBrowser />);
}

// Clears recorded calls, so the Linking.openURL check sees only calls of its own test.
beforeEach(() => jest.clearAllMocks());

it('loads the address, titled by its host, and injects the title reporter', async () => {
  await show();
  expect(webView().source).toEqual({ uri: START });
  expect(webView().injectedJavaScript).toBe(TITLE_REPORTER);
  // The port belongs to the host part: only the scheme and the path "/a/1" are cut off.
  expect(barTitle()).toBe('news.test:8443');
});

it('takes page titles from reports and falls back to the host of the current page', async () => {
  await show();
  // act lets the state update settle before the title is read. The spaces around the title check
  // that it is trimmed.
  await act(async () => webView().onMessage({ nativeEvent: { data: titleReport(' Front page ') } }));
  expect(barTitle()).toBe('Front page');

  // Both messages come out of titleFromMessage as undefined, which means "leave the title alone",
  // unlike null, which means "show the host".
  for (const ignored of ['not json', JSON.stringify({ type: 'other', title: 'X' })]) {
    await act(async () => webView().onMessage({ nativeEvent: { data: ignored } }));
    expect(barTitle()).toBe('Front page');
  }

  await act(async () => webView().onNavigationStateChange({ url: 'https://other.test/b' }));
  // A real title report whose title counts as blank: the bar falls back to the host of the page
  // navigated to, not to news.test.
  await act(async () => webView().onMessage({ nativeEvent: { data: titleReport('about:blank') } }));
  expect(barTitle()).toBe('other.test');
});

it('a link to another host shows the new host, then the title the change carries', async () => {
  await show();
  // The address changes before the page has a title, so the empty title must not blank the bar.
  await act(async () => webView().onNavigationStateChange({ url: 'https://other.test/b', title: '' }));
  expect(barTitle()).toBe('other.test');
  await act(async () => webView().onNavigationStateChange({ url: 'https://other.test/b', title: 'Other B' }));
  expect(barTitle()).toBe('Other B');
  // Same address again without a title: the page title stays.
  await act(async () => webView().onNavigationStateChange({ url: 'https://other.test/b' }));
  expect(barTitle()).toBe('Other B');
  // A change without an address is ignored.
  await act(async () => webView().onNavigationStateChange({ title: 'Ghost' }));
  expect(barTitle()).toBe('Other B');
});

it('the compass opens the address shown now, not the first one', async () => {
  await show();
  await act(async () => webView().onNavigationStateChange({ url: 'https://other.test/c' }));
  await fireEvent.press(screen.getByTestId('open-externally'));
  expect(Linking.openURL).toHaveBeenCalledWith('https://other.test/c');
});

it('a new route address starts over with its own host', async () => {
  await show();
  await act(async () => webView().onMessage({ nativeEvent: { data: titleReport('Front page') } }));
  // Changing the parameter and rendering again stands for navigating to the same screen with
  // another address. The reported "Front page" must not survive it.
  mockParams = { url: 'http://second.test/x' };
  await screen.rerender(<InAppBrowser />);
  expect(barTitle()).toBe('second.test');
  expect(webView().source).toEqual({ uri: 'http://second.test/x' });
});

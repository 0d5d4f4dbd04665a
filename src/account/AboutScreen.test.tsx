/*
 * Renders the about screen for a stored school and for none, in English and Chinese, and checks
 * the title, both captions, the version line and the first history entry. Label and language are
 * written to storage before rendering, so the screen has to pick them up through its providers,
 * which is why the first checks wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { overrideConfig } from '../core/config';

import * as storage from '../core/storage';

import { AboutScreen } from './AboutScreen';
import { renderWithProviders } from '../testing/renderWithProviders';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), canGoBack: () => false, goBack: jest.fn() }),
}));

const renderScreen = () => renderWithProviders(<AboutScreen />);

// Both the stored values and the storage module's cache are dropped, so the null row cannot see
// the label left by the row before it.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage.dropCache();
});

it.each([
  [
    'RAD',
    'en',
    'Orvalis',
    ['Developed by Corvane', 'Operated by Quistrel'],
    'The App version is now officially available!',
  ],
  [null, 'zh', 'Vesmora', ['由 Corvane 开发', '由 Vesmora 运营'], 'App 版正式上线!'],
])(
  'with the school %p in %s shows its edition, the build’s version and the history',
  async (label, language, title, captions, line) => {
    overrideConfig({ appVersion: '2.3.4' });
    if (label) await storage.setSchoolLabel(label);
    await storage.setLanguage(language);
    await renderScreen();
    await waitFor(() => expect(screen.getByTestId('about-caption-0')).toHaveTextContent(captions[0]));
    await waitFor(() => expect(screen.getByTestId('about-title')).toHaveTextContent(title));
    expect(screen.getByTestId('about-caption-1')).toHaveTextContent(captions[1]);
    // Named after the platform it runs on (jest runs as iOS), never Android by habit.
    expect(Platform.OS).toBe('ios');
    expect(screen.getByTestId('about-version')).toHaveTextContent('iOS: 2.3.4');
    // The card's title and its line are separate texts that join without a space, hence `1.0.0`
    // directly followed by the line.
    expect(screen.getByTestId('about-version-1-0-0')).toHaveTextContent(`1.0.0${line}`);
  },
);

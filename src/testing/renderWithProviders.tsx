import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '../core/i18n/I18nProvider';
import { AppProvider } from '../core/overlays/AppProvider';
import { ThemeProvider } from '../core/theme';

export type ProviderOptions = {
  /** The dialogs, toasts and banners of the app (AppProvider). */
  overlays?: boolean;
  /** A navigation container, for components that use navigators themselves. */
  navigation?: boolean;
};

/** The wrapper `renderWithProviders` puts around a tree; rerenders keep it. */
export function providersFor({ overlays = false, navigation = false }: ProviderOptions = {}) {
  return function Providers({ children }: { children: React.ReactNode }) {
    let tree = <>{children}</>;
    if (navigation) tree = <NavigationContainer>{tree}</NavigationContainer>;
    if (overlays) tree = <AppProvider>{tree}</AppProvider>;
    return (
      <SafeAreaProvider>
        <ThemeProvider>
          <I18nProvider>{tree}</I18nProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    );
  };
}

/** Renders inside the app's theme, catalogue and safe area, with overlays and navigation where asked. */
export function renderWithProviders(element: React.ReactElement, options: ProviderOptions = {}) {
  return render(element, { wrapper: providersFor(options) });
}

/*
 * Shows a web address under a bar that carries the page's title and a button to open the address
 * externally. Title reports from the injected script and navigation events from the WebView both
 * feed the same title state, with the host of the address as the fallback. The address on screen
 * is followed as the user moves between pages, while the WebView's source stays the address it was
 * opened with.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { openExternal } from '../../core/nav/openExternal';
import { WebView } from '../../core/platform/WebView';
import { makeStyles } from '../../core/theme';
import { Navbar, NavbarButton } from '../../core/widgets/Navbar';
import type { RootStackParamList } from '../../core/nav/navigation';
import { hostPart, isShownTitle, TITLE_REPORTER, titleFromMessage } from './pages';

export function InAppBrowser() {
  const route = useRoute<RouteProp<RootStackParamList, 'InAppBrowser'>>();
  const url = route.params?.url ?? '';
  // A new address starts a fresh page state (current address, title).
  return <BrowserPage key={url} url={url} />;
}

function BrowserPage({ url }: { url: string }) {
  const styles = useStyles();
  const { t } = useI18n();
  const [current, setCurrent] = useState(url);
  const [title, setTitle] = useState(hostPart(url));
  const lastNavigated = useRef(url);
  // The handlers read the latest address from this ref, while the state copy exists to be
  // rendered.
  const currentRef = useRef(url);

  return (
    <View style={styles.page} testID="in-app-browser">
      <Navbar
        title={title}
        right={
          <NavbarButton
            testID="open-externally"
            label={t('A11y.open_in_browser')}
            icon="compass-outline"
            iconSize={26}
            onPress={() => openExternal(currentRef.current)}
          />
        }
      />
      <WebView
        source={{ uri: url }}
        style={styles.fill}
        accessibilityLabel={title}
        originWhitelist={['*']}
        injectedJavaScript={TITLE_REPORTER}
        onMessage={(event) => {
          const next = titleFromMessage(event.nativeEvent.data);
          // undefined means the message was no title report and changes nothing; null means a
          // blank title, which falls back to the host.
          if (next === undefined) return;
          setTitle(next ?? hostPart(currentRef.current));
        }}
        onNavigationStateChange={(nav) => {
          if (!nav.url) return;
          currentRef.current = nav.url;
          setCurrent(nav.url);
          // Only a changed address resets the title to the host, so a repeated event for the same
          // page keeps the title already reported.
          if (nav.url !== lastNavigated.current) {
            lastNavigated.current = nav.url;
            setTitle(hostPart(nav.url));
          }
          const shown = isShownTitle(nav.title);
          if (shown) setTitle(shown);
        }}
      />
      {/* Keeps the shown address observable for tests and accessibility. */}
      <View accessibilityLabel={current} testID="in-app-browser-address" />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
}));

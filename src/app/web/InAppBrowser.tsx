/*
 * Shows a web address inside the app under a bar with the page's title and a button that opens the
 * current page externally. Titles arrive two ways, from the injected script's messages and from
 * navigation changes, and the host stands in while there is no usable title. InAppBrowser only
 * picks the address; BrowserPage holds the state for it.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { openExternal } from '../../core/nav/openExternal';
import { WebView } from '../../core/platform/WebView';
import { useTheme } from '../../core/theme';
import { Navbar, NavbarButton } from '../../core/widgets/Navbar';
import type { RootStackParamList } from '../../core/nav/navigation';
import { hostPart, isShownTitle, TITLE_REPORTER, titleFromMessage } from './pages';

export function InAppBrowser() {
  const route = useRoute<RouteProp<RootStackParamList, 'InAppBrowser'>>();
  // Without a parameter the address is an empty string, so the page still renders, with an empty
  // title.
  const url = route.params?.url ?? '';
  // A new address starts a fresh page state (current address, title).
  return <BrowserPage key={url} url={url} />;
}

function BrowserPage({ url }: { url: string }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const [current, setCurrent] = useState(url);
  const [title, setTitle] = useState(hostPart(url));
  // The address the title was last reset for. Comparing with it keeps the title when the same
  // address is announced again.
  const lastNavigated = useRef(url);
  // Mirrors the current address for the handlers, which read it when they run and so never use the
  // value of an older render.
  const currentRef = useRef(url);

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="in-app-browser">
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
        originWhitelist={['*']}
        injectedJavaScript={TITLE_REPORTER}
        onMessage={(event) => {
          // Three outcomes: text is shown, null (a report with a blank title) shows the current
          // host, and undefined (some other message) changes nothing.
          const next = titleFromMessage(event.nativeEvent.data);
          if (next === undefined) return;
          setTitle(next ?? hostPart(currentRef.current));
        }}
        onNavigationStateChange={(nav) => {
          if (!nav.url) return;
          currentRef.current = nav.url;
          setCurrent(nav.url);
          // On a new address the old page's title goes at once. If the same event carries a title,
          // the later setTitle below wins, so the order of the two matters.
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

const styles = StyleSheet.create({ fill: { flex: 1 } });

import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { describeError, log } from '../log';

// Browsers have no native web view: an iframe that offers what the screens use of one.
// Pages of the app's own origin are fully supported (title, script, navigation veto);
// other origins are only shown, since the browser keeps their insides private.

export type WebViewNavigation = { url: string; title?: string; loading?: boolean; canGoBack?: boolean };
export type WebViewMessageEvent = { nativeEvent: { data: string } };

type Props = {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the page is, for screen readers: the frame's title. */
  accessibilityLabel?: string;
  injectedJavaScript?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onNavigationStateChange?: (nav: WebViewNavigation) => void;
  onShouldStartLoadWithRequest?: (req: { url: string }) => boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  originWhitelist?: string[];
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  startInLoadingState?: boolean;
  setSupportMultipleWindows?: boolean;
};

export type WebViewHandle = { injectJavaScript: (script: string) => void; reload: () => void; goBack: () => void };

// What framed pages may do. Never the top window: a page that could navigate it could
// replace the app with a look-alike. Same-origin rights (which let the app script the
// page) go only to the app's own origin; other pages are kept apart from it.
const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

const originOf = (url: string, base?: string): string | null => {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
};

export function iframeSandbox(url: string, appOrigin: string | undefined): string {
  const origin = appOrigin ? originOf(url, appOrigin) : null;
  return origin !== null && origin !== 'null' && origin === appOrigin
    ? `${BASE_SANDBOX} allow-same-origin`
    : BASE_SANDBOX;
}

const EARLY_ATTACH_MS = 50;

const appOrigin = (): string | undefined => (typeof window !== 'undefined' ? window.location?.origin : undefined);

type NavigationEvent = Event & { destination: { url: string }; cancelable: boolean };
type PageWindow = Window & { ReactNativeWebView?: { postMessage: (data: string) => void }; navigation?: EventTarget };

function sameOriginWindow(frame: HTMLIFrameElement | null): PageWindow | null {
  try {
    const win = frame?.contentWindow as PageWindow | null;
    // Reading href throws for another origin.
    return win && win.location.href ? win : null;
  } catch {
    return null;
  }
}

export const WebView = forwardRef<WebViewHandle, Props>(function WebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const runScript = useCallback((script: string) => {
    const win = sameOriginWindow(frame.current);
    if (!win) return;
    try {
      (win as unknown as { eval: (s: string) => unknown }).eval(script);
    } catch (err) {
      // A failing page script must not take the app down.
      log.warn(`[web view] a page script failed: ${describeError(err)}`);
    }
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: runScript,
      reload: () => frame.current?.contentWindow?.location.reload(),
      goBack: () => frame.current?.contentWindow?.history.back(),
    }),
    [runScript],
  );

  const allow = (url: string) => propsRef.current.onShouldStartLoadWithRequest?.({ url }) ?? true;

  // Each page's document gets the vetoes once, as soon as it exists: a tap can come before the
  // page's load event (a slow picture), and a login callback followed unvetoed goes nowhere.
  const hooked = useRef<Document | null>(null);
  const attach = useCallback((): PageWindow | null => {
    const win = sameOriginWindow(frame.current);
    if (!win || win.location.href === 'about:blank') return null;
    if (hooked.current === win.document) return win;
    hooked.current = win.document;
    win.ReactNativeWebView = {
      postMessage: (data: string) => propsRef.current.onMessage?.({ nativeEvent: { data: String(data) } }),
    };
    // Veto navigations the screen does not want loaded (login callbacks).
    win.navigation?.addEventListener('navigate', (event) => {
      const e = event as NavigationEvent;
      if (e.cancelable && !allow(e.destination.url)) e.preventDefault();
    });
    win.document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (anchor && !allow(anchor.href)) event.preventDefault();
      },
      true,
    );
    return win;
  }, []);

  // The early watch ends at the load event: a page of another origin is never attached, and
  // must not be watched for as long as it is shown.
  const earlyWatch = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const onLoad = useCallback(() => {
    clearInterval(earlyWatch.current);
    const current = propsRef.current;
    const win = attach();
    if (!win) {
      current.onNavigationStateChange?.({ url: current.source.uri, loading: false });
      current.onLoadEnd?.();
      return;
    }
    current.onNavigationStateChange?.({ url: win.location.href, title: win.document.title, loading: false });
    if (current.injectedJavaScript) runScript(current.injectedJavaScript);
    current.onLoadEnd?.();
  }, [attach, runScript]);

  const uri = props.source.uri;
  useEffect(() => {
    propsRef.current.onLoadStart?.();
    // Until the new page's document is there; its load event attaches at the latest.
    const timer = setInterval(() => {
      if (attach()) clearInterval(timer);
    }, EARLY_ATTACH_MS);
    earlyWatch.current = timer;
    return () => clearInterval(timer);
  }, [uri, attach]);

  const flat = StyleSheet.flatten(props.style) ?? {};
  const sandbox = iframeSandbox(uri, appOrigin());
  return (
    <View style={[styles.fill, flat]} testID={props.testID}>
      {React.createElement('iframe', {
        // A frame takes its sandbox when it navigates: a new one for a change of rights.
        key: sandbox,
        ref: frame,
        src: uri,
        sandbox,
        onLoad,
        title: props.accessibilityLabel || 'web page',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'transparent' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

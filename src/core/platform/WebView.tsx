export { WebView } from 'react-native-webview';
export type { WebViewMessageEvent, WebViewNavigation } from 'react-native-webview';

/*
 * Shows a web address in the phone's web view, or an empty box when `showableUri` refuses it. The
 * source's address is checked before drawing, later ones by `mayLoad` as the page asks for them.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { isWebAddress } from '../files';
import { showableUri } from './index';
import type { WebViewProps, WebViewService } from './types';

/** A page inside the app follows only web addresses; any other scheme is refused, not handed on. */
export function mayLoad(request: Pick<WebViewNavigation, 'url'>): boolean {
  // The blank page is no http or https address, so it is let through by name.
  return isWebAddress(request.url) || request.url === 'about:blank';
}

function NativeWebPage({ source, style, testID, onNavigate }: WebViewProps) {
  const uri = showableUri(source);
  if (uri === null) return createElement(View, { style: [styles.box, style], testID });
  // Keyed by address: a new `uri` mounts a fresh web view in place of the old one.
  return createElement(WebView, {
    key: uri,
    source: { uri },
    style: [styles.box, style],
    testID,
    originWhitelist: ['http://*', 'https://*'],
    onShouldStartLoadWithRequest: mayLoad,
    onNavigationStateChange: onNavigate ? (e: WebViewNavigation) => onNavigate(e.url) : undefined,
    setSupportMultipleWindows: false,
    allowFileAccess: false,
  });
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export function createNativeWebView(): WebViewService {
  return { View: NativeWebPage } satisfies WebViewService;
}

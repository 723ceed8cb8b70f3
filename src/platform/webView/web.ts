import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { showableUri } from './index';
import type { WebViewProps, WebViewService } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#fff' } as const;

/** The page in an iframe; any other kind of address draws an empty area. */
function WebFrame({ source, style, testID }: WebViewProps) {
  const uri = showableUri(source);
  return createElement(
    View,
    { style: [styles.box, style], testID },
    uri === null ? null : createElement('iframe', { key: uri, src: uri, title: 'web page', style: frameStyle }),
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export function createWebWebView(): WebViewService {
  return { View: WebFrame } satisfies WebViewService;
}

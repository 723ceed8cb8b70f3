import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { showableUri } from './index';
import type { WebViewProps, WebViewService } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#fff' } as const;

/**
 * What a framed page may do: run scripts, send forms and open new tabs, but never navigate the app's tab.
 * A page of the app's own origin stays in an opaque origin, or it could lift its sandbox and read the app.
 */
export function sandboxFor(uri: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return new URL(uri).origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** The page in a sandboxed iframe; any other kind of address draws an empty area. */
function WebFrame({ source, style, testID }: WebViewProps) {
  const uri = showableUri(source);
  return createElement(
    View,
    { style: [styles.box, style], testID },
    uri === null
      ? null
      : createElement('iframe', {
          key: uri,
          src: uri,
          title: 'web page',
          style: frameStyle,
          sandbox: sandboxFor(uri, window.location.origin),
          referrerPolicy: 'no-referrer',
        }),
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export function createWebWebView(): WebViewService {
  return { View: WebFrame } satisfies WebViewService;
}

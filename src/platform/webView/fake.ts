import { createElement } from 'react';
import { Text, View } from 'react-native';
import { showableUri } from './index';
import type { WebViewProps, WebViewService, WebViewSource } from './types';

/** Draws the address it would show as text, and keeps every source it was given. */
export class FakeWebView implements WebViewService {
  sources: WebViewSource[] = [];
  View = ({ source, style, testID }: WebViewProps) => {
    this.sources.push(source);
    const uri = showableUri(source);
    return createElement(
      View,
      { style, testID: testID ?? 'fake-webview' },
      uri === null ? null : createElement(Text, null, `page ${uri}`),
    );
  };
}

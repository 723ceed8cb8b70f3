import { createElement } from 'react';
import { Text, View } from 'react-native';
import { showableUri } from './index';
import type { WebViewProps, WebViewService, WebViewSource } from './types';

/** Draws the address it would show as text, and keeps every source it was given. */
export class FakeWebView implements WebViewService {
  sources: WebViewSource[] = [];
  private onNavigate?: (url: string) => void;
  View = ({ source, style, testID, onNavigate }: WebViewProps) => {
    this.sources.push(source);
    this.onNavigate = onNavigate;
    const uri = showableUri(source);
    return createElement(
      View,
      { style, testID: testID ?? 'fake-webview' },
      uri === null ? null : createElement(Text, null, `page ${uri}`),
    );
  };
  /** Test control: the page went to another address, as a phone's web view reports it. */
  navigate(url: string): void {
    this.onNavigate?.(url);
  }
}

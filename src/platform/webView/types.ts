import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the web page screen hands over: the scene parameters, whose `uri` is the address to show. */
export type WebViewSource = Readonly<Record<string, unknown>>;

export interface WebViewProps {
  source: WebViewSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The address the page is at after each of its navigations, where the platform can tell (phones); a
   * browser cannot read a framed page's address and never calls it.
   */
  onNavigate?: (url: string) => void;
}

export interface WebViewService {
  /** Shows the source's `uri` when it is an http or https address, and nothing otherwise. */
  View: ComponentType<WebViewProps>;
}

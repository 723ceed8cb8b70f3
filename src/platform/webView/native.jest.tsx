import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { WebView } from 'react-native-webview';
import { hostOf } from './index';

// the native module is absent under Jest: a stand-in that keeps the props the page hands it
jest.mock('react-native-webview', () => {
  // Jest lifts the mock above the imports, so the factory fetches `View` itself instead of using
  // an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: Record<string, unknown>) => <View testID={props.testID as string} /> };
});

import { createNativeWebView } from './native';

// The in-app page's host line on a phone: the web view reports every navigation and the line follows it
describe('the phone web view', () => {
  function Page() {
    // Called again on each render, yet it hands back the same component, so a change of host does
    // not remount the page.
    const { View } = createNativeWebView();
    const [host, setHost] = useState(hostOf('https://velune.example/pages/terms.html'));
    return (
      <>
        <Text testID="host">{host ?? ''}</Text>
        <View source={{ uri: 'https://velune.example/pages/terms.html' }} onNavigate={(url) => setHost(hostOf(url))} />
      </>
    );
  }

  it('reports each navigation, and the host line shows it in punycode; user info shows no host', () => {
    render(<Page />);
    const view = screen.UNSAFE_getByType(WebView);
    const navigate = (url: string) =>
      act(() => (view.props.onNavigationStateChange as (e: { url: string }) => void)({ url }));
    expect(screen.getByTestId('host').props.children).toBe('velune.example');
    navigate('https://other.example/next');
    expect(screen.getByTestId('host').props.children).toBe('other.example');
    // The second letter is Cyrillic, so the name is not ASCII and has to come out as punycode.
    navigate('https://vеlune.example/');
    expect(screen.getByTestId('host').props.children).toBe('xn--vlune-zwe.example');
    navigate('https://x@velune.example@evil.example/');
    expect(screen.getByTestId('host').props.children).toBe('');
  });

  it('asks for no reports when nobody listens', () => {
    const { View } = createNativeWebView();
    render(<View source={{ uri: 'https://velune.example/' }} />);
    expect(screen.UNSAFE_getByType(WebView).props.onNavigationStateChange).toBeUndefined();
  });
});

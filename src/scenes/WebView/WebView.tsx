import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { Design } from '../../components/Design';
import { Graphics } from '../../components/Graphics';
import { localum } from '../../base/localum';
import { logoPicture } from '../../components/LogoHeader';
import { hostOf, pageHost, webView } from '../../platform/webView';
import { themed } from '../../framework/redraw';
import { mirrorInRtl } from '../../components/mirror';

/** One web page inside the app, under a bar with the way back. */
export class WebView extends Scene<{ host: string | null }> {
  static flexStretch = true;

  // the host the page was opened on; on phones it follows the page's own navigations
  state = { host: pageHost(this.sceneParams()) };

  private onNavigate = (url: string): void => {
    // a blank page in between says nothing about whose page comes next
    if (url === 'about:blank') return;
    const host = hostOf(url);
    if (host !== this.state.host) this.setState({ host });
  };

  onBack(): boolean {
    return this.navBack();
  }

  renderScene(): ReactNode {
    const Page = webView.get().View;
    const host = this.state.host;
    return (
      <View style={styles.screen} testID="webview-screen">
        <View style={styles.bar}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={localum().Back}
            testID="back"
            onPress={() => this.onBack()}
          >
            <Image source={Graphics.back} style={[styles.side, mirrorInRtl()]} />
          </TouchableOpacity>
          <Image
            source={logoPicture()}
            resizeMode="contain"
            style={styles.logo}
            accessibilityLabel="Velune"
            testID="webview-logo"
          />
          <View style={styles.side} />
        </View>
        {host === null ? null : (
          // whose page this is: a link in a message can lead anywhere
          <Text style={styles.host} numberOfLines={1} testID="webview-host">
            {host}
          </Text>
        )}
        <Page source={this.sceneParams()} style={styles.page} testID="webview" onNavigate={this.onNavigate} />
      </View>
    );
  }
}

const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.bgcolor },
    bar: {
      height: 70,
      width: '100%',
      paddingStart: 10,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    },
    side: { width: 50, height: 50 },
    logo: { width: 124, height: 37 },
    host: {
      textAlign: 'center',
      fontSize: 13,
      lineHeight: 18,
      color: Design.textColor,
      paddingHorizontal: 16,
      paddingBottom: 4,
    },
    page: { flex: 1 },
  }),
);

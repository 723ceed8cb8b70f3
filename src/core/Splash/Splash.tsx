/*
 * Draws a logo block above a spinner and, once mounted, logs how the start-up promise from its
 * scene parameters ended.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { log } from '../../framework/log';

/** The first scene of every run: shown until start-up and the login have settled. */
export class Splash extends Scene {
  static fullScreen = true;

  didMount(): void {
    const join = this.sceneParams().initComplete as Promise<void> | undefined;
    // Handling both outcomes turns a rejected start-up into a log line; without a promise in the
    // parameters nothing is logged.
    join?.then(
      () => log('initComplete'),
      (e: unknown) => log('start-up failed', e),
    );
  }

  renderScene() {
    return (
      <View style={styles.column} testID="splash">
        <View style={styles.logo} />
        <ActivityIndicator size="large" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { width: 120, height: 120, marginTop: '60%', marginBottom: 20, borderRadius: 24, backgroundColor: '#8fb8a8' },
});

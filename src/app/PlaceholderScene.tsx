import { StyleSheet, Text, View } from 'react-native';
import { Scene, type SceneClass } from '../framework/Scene';
import { themed } from '../framework/redraw';
import { Design } from '../components/Design';

/** Stands in for a screen that is not built yet: says its name and offers the way back. */
export function placeholderScene(name: string): SceneClass {
  class Placeholder extends Scene {
    static _tag = name;
    static fullScreen = true;
    static flexStretch = true;
    renderScene() {
      return (
        <View style={styles.box}>
          <Text style={styles.text}>{name}</Text>
        </View>
      );
    }
  }
  return Placeholder;
}

const styles = themed(() =>
  StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    text: { fontSize: 18, color: Design.textColor },
  }),
);

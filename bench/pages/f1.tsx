// Floor F1: the least a react-native-web screen can do that waits for the server: one fetch (sent as the module
// runs), then one Text.
import { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

const API = '/api/v1/';

// sent as the module runs, as the app's entry sends its login before the app's code has arrived
const device = `bench_f1_${Math.random().toString(36).slice(2, 10)}`;
const login: Promise<string> = fetch(`${API}app/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ device_id: device }),
})
  .then((r) => r.json() as Promise<{ appSettings?: { about?: { title?: string } } }>)
  .then(
    (reply) => reply.appSettings?.about?.title ?? 'Signed in',
    (e: unknown) => `failed: ${String(e)}`,
  );

function F1() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    void login.then(setText);
  }, []);
  return (
    <View style={styles.box}>
      {text !== null && (
        <Text testID="f1-text" style={styles.text}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: '#3F414E' },
});

AppRegistry.registerComponent('F1', () => F1);
AppRegistry.runApplication('F1', { rootTag: document.getElementById('root') });

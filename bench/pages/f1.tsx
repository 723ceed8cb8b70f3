// Floor F1: the least a react-native-web screen can do that waits for the server: one fetch, then one Text.
import { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

const API = '/api/v1/';

function F1() {
  // Null means no reply yet and keeps the text element out of the tree, so its appearance marks
  // the end of the wait, after a failure too.
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // The random suffix keeps separate loads from logging in under one id.
    const device = `bench_f1_${Math.random().toString(36).slice(2, 10)}`;
    // A failed request and a body that is not JSON both reach the last error handler and are shown
    // as text; an HTTP error status alone does not reject.
    fetch(`${API}app/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: device }),
    })
      .then((r) => r.json() as Promise<{ appSettings?: { about?: { title?: string } } }>)
      .then(
        (reply) => setText(reply.appSettings?.about?.title ?? 'Signed in'),
        (e: unknown) => setText(`failed: ${String(e)}`),
      );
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

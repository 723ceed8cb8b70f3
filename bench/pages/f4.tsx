// Floor F4: the least a returning user's first screen can do: react-native-web, the login with the stored device
// id, then the cached messages' texts drawn at the end of a list (inverted, so its end is in the first paint and
// only the rows in view are rendered).
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

const API = '/api/v1/';
const PREFIX = '--pt-';

interface Cached {
  uid?: string;
  type?: string;
  text?: string;
}

function stored<T>(key: string): T | undefined {
  const raw = localStorage.getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

const deviceId = stored<string>('app:device_id') ?? `bench_f4_${Math.random().toString(36).slice(2, 10)}`;
// sent as the module runs, as the app sends its login from the page's head
const login = fetch(`${API}app/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ device_id: deviceId, deviceUid: stored<string>('app:deviceUid') ?? '' }),
}).then((r) => r.json() as Promise<unknown>);

interface Row {
  key: string;
  text: string;
}

function cachedRows(): Row[] {
  const list = stored<Cached[]>('app:chatMessagesData') ?? [];
  const rows: Row[] = [];
  // newest first: the inverted list puts index 0 at its end
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    rows.push({ key: m.uid ?? `seed${i}`, text: m.type === 'text' ? (m.text ?? '') : `[${m.type ?? ''}]` });
  }
  return rows;
}

function F4() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    const show = () => setRows(cachedRows());
    login.then(show, show);
  }, []);
  return (
    <View style={styles.box}>
      {rows !== null && (
        <FlatList
          testID="f4-list"
          inverted
          data={rows}
          keyExtractor={(r) => r.key}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <Text style={styles.text}>{item.text}</Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  row: { paddingVertical: 8, paddingHorizontal: 16 },
  text: { fontSize: 15, color: '#3F414E' },
});

AppRegistry.registerComponent('F4', () => F4);
AppRegistry.runApplication('F4', { rootTag: document.getElementById('root') });

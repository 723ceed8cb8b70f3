// Floor F4: the least a returning user's first screen can do: react-native-web, the login with the stored device
// id, then the last cached messages' texts drawn in a ScrollView, as the chat draws its list, scrolled to its end
// before the first paint; only the rows that fill a few screens are drawn.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';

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

/** Rows drawn: the newest ones, about three screens of them. */
const DRAWN = 40;

function cachedRows(): Row[] {
  const list = stored<Cached[]>('app:chatMessagesData') ?? [];
  const rows: Row[] = [];
  for (let i = Math.max(0, list.length - DRAWN); i < list.length; i++) {
    const m = list[i];
    rows.push({ key: m.uid ?? `seed${i}`, text: m.type === 'text' ? (m.text ?? '') : `[${m.type ?? ''}]` });
  }
  return rows;
}

function F4() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const list = useRef<ScrollView>(null);
  useEffect(() => {
    const show = () => setRows(cachedRows());
    login.then(show, show);
  }, []);
  // at the end before the browser paints the rows
  useLayoutEffect(() => {
    if (rows) list.current?.scrollToEnd({ animated: false });
  }, [rows]);
  return (
    <View style={styles.box}>
      {rows !== null && (
        <ScrollView testID="f4-list" ref={list}>
          {rows.map((item) => (
            <View key={item.key} style={styles.row}>
              <Text style={styles.text}>{item.text}</Text>
            </View>
          ))}
        </ScrollView>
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

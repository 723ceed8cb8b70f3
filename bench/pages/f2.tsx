// Floor F2: a react-native-web FlatList of N plain text rows that opens at its end.
// ?n=2000 rows; &settings=chat gives it the chat's list settings instead of the library's defaults;
// &end=TEXT is the last row's text; a press on a row marks it "pressed". With &post=PATH&key=KEY the press first
// posts the row's text to PATH as the chat's send does (JSON, the session key as bearer) and marks it on the reply.
// With &open=PATH&uid=UID&show=TEXT the press opens a screen of its own at once, asks PATH for the record UID as
// a practice's screen does (JSON, the session key as bearer) and draws TEXT on the reply.
import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, Dimensions, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const query = new URLSearchParams(location.search);
const count = Math.max(1, Number(query.get('n') ?? '50') | 0);
const endText = query.get('end') ?? 'The last row';
const chatSettings = query.get('settings') === 'chat';
const postPath = query.get('post');
const postKey = query.get('key') ?? '';
const openPath = query.get('open');
const openUid = query.get('uid') ?? '';
const showText = query.get('show') ?? 'Opened';

function openRecord(): Promise<unknown> {
  return fetch(openPath ?? '', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${postKey}` },
    body: JSON.stringify({ uid: openUid }),
  }).then((r) => r.json());
}

/** The screen a press opens: empty until the record is in, then its text. */
function Opened() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    void openRecord().then(
      () => setShown(true),
      () => setShown(true),
    );
  }, []);
  return <View style={styles.box}>{shown && <Text style={styles.text}>{showText}</Text>}</View>;
}

function send(text: string): Promise<unknown> {
  return fetch(postPath ?? '', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${postKey}` },
    body: JSON.stringify({ text }),
  }).then((r) => r.json());
}

interface Row {
  id: string;
  text: string;
}

const rows: Row[] = Array.from({ length: count }, (_, i) => ({
  id: `r${i}`,
  text: i === count - 1 ? endText : `Row ${i + 1}`,
}));
const ROW_HEIGHT = 44;
const screenHeight = Dimensions.get('window').height;

function F2() {
  const [pressed, setPressed] = useState<string | null>(null);
  const [opened, setOpened] = useState(false);
  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <Pressable
        testID={`f2-row-${item.id}`}
        style={styles.row}
        onPress={() =>
          openPath
            ? setOpened(true)
            : postPath
              ? void send(item.text).then(() => setPressed(item.id))
              : setPressed(item.id)
        }
      >
        <Text style={styles.text}>{pressed === item.id ? `${item.text} pressed` : item.text}</Text>
      </Pressable>
    ),
    [pressed],
  );
  const settings = chatSettings
    ? {
        maxToRenderPerBatch: 10,
        updateCellsBatchingPeriod: 1,
        windowSize: screenHeight,
        getItemLayout: (_d: unknown, index: number) => ({ length: screenHeight, offset: screenHeight * index, index }),
      }
    : { getItemLayout: (_d: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }) };
  if (opened) return <Opened />;
  return (
    <View style={styles.box}>
      <FlatList
        testID="f2-list"
        data={rows}
        keyExtractor={(r) => r.id}
        renderItem={renderItem}
        extraData={pressed}
        initialScrollIndex={count - 1}
        {...settings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  text: { fontSize: 15, color: '#3F414E' },
});

AppRegistry.registerComponent('F2', () => F2);
AppRegistry.runApplication('F2', { rootTag: document.getElementById('root') });

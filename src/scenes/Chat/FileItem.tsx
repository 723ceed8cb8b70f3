/*
 * Draws a chat message that carries a document and, on a press, fetches that document and opens
 * it. The handler takes the message's first link, checks that it is a web address, saves it under
 * one fixed name in the document directory and passes that path to the platform's opener. The row
 * keeps no state, so neither progress nor failure shows in it.
 */
import { boundedTitle } from '../../records/fields';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Imagep as Image } from '../../framework/Imagep';
import { Graphics } from '../../components/Graphics';
import { log } from '../../framework/log';
import { files, isWebAddress } from '../../platform/files';
import type { ChatMessage } from './chatMessages';
import { localum } from '../../base/localum';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { errorText } from '../../platform/errorText';

/**
 * With a document directory of /docs the target is /docs/temporaryfile.pdf for every message,
 * whatever its link or title.
 */
export const DOCUMENT_NAME = 'temporaryfile.pdf';

export interface FileItemProps {
  item: ChatMessage;
}

/** Downloads the document over the last one and hands it to the viewer; every outcome is only logged. */
export async function onFile(item: ChatMessage): Promise<void> {
  const service = files.get();
  const target = `${service.DocumentDirectoryPath}/${DOCUMENT_NAME}`;
  log('1');
  // A missing or empty link list becomes an empty string, so the check below gets a string either
  // way.
  const from = item.links?.[0] ?? '';
  try {
    // a file:, data: or javascript: link in a message is never followed
    if (!isWebAddress(from)) throw new Error(`not a web address: ${from}`);
    // Awaited before the open: if the download rejects, control jumps to the catch and the viewer
    // is not called.
    const result = await service.downloadFile({ fromUrl: from, toFile: target });
    log('1,2', result);
    await service.open(target);
    log('3');
  } catch (e) {
    // The press handler drops the promise, so an error let through here would become an unhandled
    // rejection.
    log('4', errorText(e));
  }
}

/** A document from the psychologist: its icon, size and title in an outlined box on the left. */
export function FileItem({ item }: FileItemProps) {
  // The spoken label skips what is missing: text "Report" and size "2 MB" give "Report, 2 MB",
  // without a size just "Report".
  return (
    <Pressable
      onPress={() => void onFile(item)}
      style={styles.container}
      testID="file-item"
      accessibilityRole="button"
      accessibilityLabel={[item.text || localum().Document, item.size].filter(Boolean).join(', ')}
    >
      <View style={styles.box}>
        <Image source={item.status === 'download' ? Graphics.download : Graphics.copy} style={styles.icon} />
        <Text style={styles.size}>{item.size ?? ''}</Text>
        <Text style={styles.title}>{boundedTitle(item.text ?? '')}</Text>
      </View>
    </Pressable>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    container: { width: '100%', marginTop: 15 },
    box: {
      marginLeft: 10,
      marginRight: 10,
      alignSelf: 'flex-start',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: Design.strongTextColor,
      paddingVertical: 10,
      paddingHorizontal: 20,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-start',
    },
    icon: { width: 20, height: 20, tintColor: Design.darkDrawingTint },
    size: { color: Design.strongTextColor, marginHorizontal: 10 },
    title: { fontWeight: '700', fontSize: 14, flexShrink: 1, color: Design.strongTextColor },
  }),
);

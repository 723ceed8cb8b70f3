import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { log } from '../../framework/log';
import type { ChatMessage } from './chatMessages';
import { ChatGradient } from './ChatGradient';
import { isFromPsychologist } from './TextItem';
import { localum } from '../../base/localum';

export interface PhotoItemProps {
  item: ChatMessage;
}

export function onFull(item: ChatMessage): void {
  Scene.navTo('ImgFull', { uri: item.links?.[0] ?? '' });
}

/** A picture in a gradient frame; a press opens it full screen. */
export function PhotoItem({ item }: PhotoItemProps) {
  useEffect(() => {
    log('PhotoItem', item);
    // once, when the item is made
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const left = isFromPsychologist(item);
  const uri = item.links?.[0];
  return (
    <Pressable
      onPress={() => onFull(item)}
      testID="photo-item"
      accessibilityRole="button"
      accessibilityLabel={item.text ? `${localum().Photo}: ${item.text}` : localum().Photo}
      style={[styles.container, left ? styles.left : [styles.right, { paddingEnd: item.isIncoming === true ? 0 : 10 }]]}
    >
      <View style={[styles.row, !left && styles.rowRight]}>
        {uri !== undefined && (
          <ChatGradient style={styles.frame}>
            <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
          </ChatGradient>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', marginTop: 15 },
  left: { alignItems: 'flex-start', paddingStart: 10 },
  right: { alignItems: 'flex-end' },
  row: { width: '90%', flexDirection: 'row' },
  rowRight: { justifyContent: 'flex-end' },
  frame: { width: 208, height: 244, borderRadius: 10, padding: 4, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 194, height: 230, borderRadius: 8 },
});

import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Imagep as Image } from '../../framework/Imagep';
import { Scene } from '../../framework/Scene';
import { log, masked } from '../../framework/log';
import type { ChatMessage } from './chatMessages';
import { ChatGradient } from './ChatGradient';
import { isFromPsychologist } from './TextItem';
import { localum } from '../../base/localum';
import { pictureRetry } from './pictureRetry';
import { localPictureFor } from './localPictures';
import { Design } from '../../components/Design';

/**
 * The picture, drawn anew (a fresh request) at the next try after it failed to load; a picture that loaded
 * is never fetched again.
 */
function ChatPicture({ uri }: { uri: string }) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const failedNow = useRef(false);
  useEffect(
    () =>
      pictureRetry.subscribe(() => {
        if (failedNow.current) setAttempt((a) => a + 1);
      }),
    [],
  );
  const settle = (isFailed: boolean) => {
    failedNow.current = isFailed;
    setFailed(isFailed);
  };
  return (
    <Image
      key={attempt}
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      testID={failed ? 'photo-failed' : 'photo-picture'}
      onError={() => settle(true)}
      onLoad={() => settle(false)}
    />
  );
}

export interface PhotoItemProps {
  item: ChatMessage;
}

/** Where the picture is drawn from: the local copy of one this device sent, else the server's address. */
function pictureUri(item: ChatMessage): string | undefined {
  const link = item.links?.[0];
  return localPictureFor(link) ?? link;
}

export function onFull(item: ChatMessage): void {
  Scene.navTo('ImgFull', { uri: pictureUri(item) ?? '' });
}

/** Over a picture on its way: how far its upload has come, or that it did not go. */
function SendingMark({ sending }: { sending: NonNullable<ChatMessage['sending']> }) {
  if (sending.failed) {
    return (
      <Text style={[styles.notSent, { color: Design.errorColor }]} testID="photo-row-not-sent">
        {localum().NotSent}
      </Text>
    );
  }
  const share = Math.round(Math.min(1, Math.max(0, sending.progress ?? 0)) * 100);
  return (
    <View
      style={styles.track}
      testID="photo-row-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={share}
    >
      <View style={[styles.bar, { width: `${share}%` }]} />
    </View>
  );
}

/** A picture in a gradient frame; a press opens it full screen. */
export function PhotoItem({ item }: PhotoItemProps) {
  useEffect(() => {
    // a caption and a link are the user's: a release build logs only their shape
    log('PhotoItem', masked(item));
    // once, when the item is made
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const left = isFromPsychologist(item);
  const uri = pictureUri(item);
  return (
    <Pressable
      onPress={() => onFull(item)}
      testID={item.sending ? 'photo-item-sending' : 'photo-item'}
      accessibilityRole="button"
      accessibilityLabel={item.text ? `${localum().Photo}: ${item.text}` : localum().Photo}
      style={[styles.container, left ? styles.left : [styles.right, { paddingEnd: item.isIncoming === true ? 0 : 10 }]]}
    >
      <View style={[styles.row, !left && styles.rowRight]}>
        {uri !== undefined && (
          <ChatGradient style={styles.frame}>
            <ChatPicture uri={uri} />
            {item.sending && !item.sending.failed && <SendingMark sending={item.sending} />}
          </ChatGradient>
        )}
      </View>
      {item.sending?.failed && (
        <View style={[styles.row, !left && styles.rowRight]}>
          <SendingMark sending={item.sending} />
        </View>
      )}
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
  track: {
    position: 'absolute',
    start: 12,
    end: 12,
    bottom: 12,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.6)',
    overflow: 'hidden',
  },
  bar: { height: 4, backgroundColor: '#8E97FD' },
  notSent: { fontSize: 12, fontWeight: '700', marginTop: 4 },
});

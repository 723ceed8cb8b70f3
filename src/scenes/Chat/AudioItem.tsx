import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { directionStyle } from '../../framework/webOnly';
import { Dimension } from '../../components/Dimension';
import { localum } from '../../base/localum';
import { Scene } from '../../framework/Scene';
import { log } from '../../framework/log';
import { playback, STANDARD_PLAYBACK_OPTIONS } from '../../platform/playback';
import { durationText, type ChatMessage } from './chatMessages';
import { ChatGradient } from './ChatGradient';
import { PlayIcon } from './ChatIcons';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { errorText } from '../../platform/errorText';

/**
 * How long the label stays at 00:00 before the message's own length replaces it.
 */
export const DURATION_DELAY_MS = 500;
/**
 * The thumb is shifted by half its size both ways: with 12, `left` and `marginTop` are -6, so its
 * centre lies on the start of the track and on the middle line of the bar.
 */
const THUMB = 12;
const TRACK = 3;

export interface AudioItemProps {
  item: ChatMessage;
  chatAudioData: ChatMessage[];
}

/**
 * Missing `links` and an empty list both give an empty text, so the track always gets a string as
 * its url.
 */
function firstLink(item: ChatMessage): string {
  return item.links?.[0] ?? '';
}

/** Readies the background player with this message's recording; a failing service is not reported. */
async function queueTrack(item: ChatMessage): Promise<void> {
  if (!playback.isSet()) return;
  const service = playback.get();
  try {
    await service.setupPlayer();
    await service.add({
      id: item.uid ?? '',
      url: firstLink(item),
      title: localum().yourPersonalPsychologist,
      artist: 'Velune',
      ...(typeof item.durs?.[0] === 'number' ? { duration: item.durs[0] } : {}),
    });
  } catch (e) {
    log('voice message not queued', errorText(e));
  }
}

/** A voice message: play mark, its length and a resting slider; a press opens the player. */
export function AudioItem({ item, chatAudioData }: AudioItemProps) {
  const first = item.durs?.[0];
  // a known length is drawn at once: a bubble after a reload must not read 00:00 first
  const [time, setTime] = useState(() => (first === undefined ? '00:00' : durationText(first)));
  const left = item.source === 'manager';
  const color = left ? Design.strongTextColor : Design.onColorTextColor;

  // the options go to the service with every drawing, as the player expects to find them
  useEffect(() => {
    if (playback.isSet())
      playback
        .get()
        .updateOptions(STANDARD_PLAYBACK_OPTIONS)
        .catch(() => undefined);
  });

  useEffect(() => {
    void queueTrack(item);
  }, [item]);

  useEffect(() => {
    if (first === undefined) return;
    const timer = setTimeout(() => setTime(durationText(first)), DURATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [first]);

  const open = () => Scene.navTo('Player', { item: { link: item.link, uri: item, data: chatAudioData } });

  const controls = (
    <View style={styles.controls}>
      <PlayIcon color={color} />
      <Text style={[styles.time, { color }]} allowFontScaling={false} testID="audio-time">
        {time}
      </Text>
      {/* the player's slider at rest, drawn as views: a press on it opens the player like the rest */}
      <View style={[styles.slider, styles.bar, { height: 32 * Dimension.p }]} accessible={false} aria-hidden>
        <View style={[styles.track, { backgroundColor: Design.onColorTextColor }]} />
        <View style={[styles.thumb, { backgroundColor: color }]} />
      </View>
    </View>
  );

  return (
    <Pressable
      onPress={open}
      style={[styles.container, left ? styles.left : styles.right]}
      testID="audio-item"
      accessibilityRole="button"
      accessibilityLabel={`${localum().VoiceMessage} ${time}`}
    >
      <View style={styles.row}>
        {left ? (
          <View style={styles.bubbleLeft}>{controls}</View>
        ) : (
          <ChatGradient style={styles.bubbleRight}>{controls}</ChatGradient>
        )}
      </View>
    </Pressable>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    container: { width: '100%', marginTop: 15 },
    left: { alignItems: 'flex-start', paddingStart: 10 },
    right: { alignItems: 'flex-end', paddingEnd: 10 },
    row: { width: '90%', flexDirection: 'row', justifyContent: 'flex-end' },
    bubbleLeft: {
      backgroundColor: Design.incomingBubbleColor,
      width: '100%',
      borderRadius: 16,
      paddingVertical: 10,
      paddingHorizontal: 20,
    },
    bubbleRight: { width: '90%', borderRadius: 16, paddingVertical: 10, paddingHorizontal: 20, alignSelf: 'flex-end' },
    controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    time: { fontSize: 10, marginHorizontal: 10 },
    slider: { width: '72%' },
    // as the player's slider draws position 0 (components/Slider): a 3-point track, a 12-point thumb on its start
    bar: { justifyContent: 'center', position: 'relative', ...directionStyle('ltr'), minHeight: THUMB },
    track: { width: '100%', height: TRACK, borderRadius: TRACK / 2, overflow: 'hidden' },
    thumb: {
      position: 'absolute',
      top: '50%',
      left: -THUMB / 2,
      marginTop: -THUMB / 2,
      width: THUMB,
      height: THUMB,
      borderRadius: THUMB / 2,
    },
  }),
);

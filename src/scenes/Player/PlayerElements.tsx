import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { log } from '../../framework/log';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { localum } from '../../base/localum';
import { Slider } from '../../components/Slider';
import { iconStatus } from '../../graphics/pictures';
import { logoColor } from '../../components/logo';
import {
  playback,
  STANDARD_PLAYBACK_OPTIONS,
  type PlaybackService,
  type PlaybackState,
  type Track,
} from '../../platform/playback';
import { usePlaybackState, useProgress } from '../../platform/playback/hooks';
import { formatPlayTimes } from './formatPlayTimes';
import { Design } from '../../components/Design';

export const SEEK_STEP = 15;

/** Android numbers: 3 and up is playing; names: only "playing" is. */
export function countsAsPlaying(state: PlaybackState): boolean {
  return typeof state === 'number' ? state >= 3 : state === 'playing';
}

/** Only the named form knows a loading state; Android's numbers draw the play or pause picture. */
export function isLoadingState(state: PlaybackState): boolean {
  return state === 'loading';
}

/** The one track the player queues: the media controls get placeholders, not the item's own title. */
export function playerTrack(link: unknown): Track {
  return {
    title: 'Velune',
    artist: 'Velune',
    artwork: logoColor as string | number,
    url: typeof link === 'string' ? link : '',
    id: 0,
  };
}

export function configurePlayback(service: PlaybackService = playback.get()): Promise<void> {
  return service.updateOptions(STANDARD_PLAYBACK_OPTIONS);
}

// the options are the service's from the start, as the frame sets them too
if (playback.isSet()) configurePlayback().catch((e: unknown) => log('playback options failed', e));

type IsClosed = () => boolean;

/** Plays when the given state is not playing, pauses otherwise. */
export async function togglePlayback(service: PlaybackService, state: PlaybackState, isClosed: IsClosed = () => false) {
  const track = await service.getCurrentTrack();
  if (isClosed()) return;
  if (!countsAsPlaying(state)) {
    if (track !== null) await service.play();
  } else {
    await service.pause();
  }
}

/**
 * Ends what played before, queues the player's track and toggles with the state seen before all that:
 * nothing playing then means the new track starts by itself. Each step waits for the one before, and a
 * close of the screen stops the sequence, so no later step can start the sound.
 */
export async function startPlayback(
  service: PlaybackService,
  link: unknown,
  stateAtFirstDrawing: PlaybackState,
  isClosed: IsClosed,
  onQueued: () => void = () => {},
): Promise<void> {
  await service.destroy();
  if (isClosed()) return;
  const queue = [playerTrack(link)];
  await configurePlayback(service);
  await service.setupPlayer();
  if (isClosed()) return;
  await service.add(queue);
  if (isClosed()) return;
  onQueued();
  await togglePlayback(service, stateAtFirstDrawing, isClosed);
}

function quietly(what: string, op: Promise<void>): void {
  op.catch((e: unknown) => log('player', what, 'failed', e));
}

export interface PlayerElementsProps {
  link?: unknown;
}

/** Play/pause between 15-second jumps, the position slider and the two times; playback ends with it. */
export function PlayerElements({ link }: PlayerElementsProps) {
  const service = playback.get();
  const state = usePlaybackState();
  const progress = useProgress();
  const firstState = useRef(state);
  const linkAtStart = useRef(link);
  const queued = useRef(false);
  const ended = useRef(false);

  useEffect(() => {
    let closed = false;
    quietly(
      'start',
      startPlayback(
        service,
        linkAtStart.current,
        firstState.current,
        () => closed,
        () => {
          queued.current = true;
        },
      ),
    );
    return () => {
      closed = true;
      quietly('teardown', service.destroy());
    };
  }, [service]);

  const position = Math.ceil(progress.position) || 0;
  const duration = Math.ceil(progress.duration) || 0;

  useEffect(() => {
    // whole seconds rounded up: a 59.5 s track ends once the position passes 59 s
    if (!queued.current || ended.current) return;
    if (position === duration && duration !== 0) {
      ended.current = true;
      quietly('end', service.destroy());
    }
  }, [position, duration, service]);

  const { ret, retd } = formatPlayTimes(position, duration);
  const p = Dimension.p;
  const playing = countsAsPlaying(state);
  const texts = localum();

  return (
    <View style={styles.box}>
      <View style={[styles.buttons, { width: 260 * p, marginTop: 50 * p }]}>
        <Pressable
          testID="player-rewind"
          accessibilityRole="button"
          accessibilityLabel={texts.Rewind15}
          onPress={() => quietly('rewind', service.seekTo(position - SEEK_STEP))}
        >
          <Image source={Graphics.rw} style={{ width: 35 * p, height: 35 * p, tintColor: Design.darkDrawingTint }} />
        </Pressable>
        {isLoadingState(state) ? (
          <View testID="player-loading" style={[styles.center, { width: 100 * p, height: 100 * p }]}>
            <ActivityIndicator size="large" color={Design.mutedIconColor} accessibilityLabel={texts.Loading} />
          </View>
        ) : (
          <Pressable
            testID={playing ? 'player-pause' : 'player-play'}
            accessibilityRole="button"
            accessibilityLabel={playing ? texts.Pause : texts.Play}
            onPress={() => quietly('toggle', togglePlayback(service, state))}
          >
            <Image
              source={playing ? Graphics.playerPause : Graphics.playerPlay}
              style={{ width: 100 * p, height: 100 * p }}
            />
          </Pressable>
        )}
        <Pressable
          testID="player-forward"
          accessibilityRole="button"
          accessibilityLabel={texts.Forward15}
          onPress={() => quietly('forward', service.seekTo(position + SEEK_STEP))}
        >
          <Image source={Graphics.ff} style={{ width: 35 * p, height: 35 * p, tintColor: Design.darkDrawingTint }} />
        </Pressable>
      </View>
      <Slider
        testID="player-slider"
        accessibilityLabel={texts.PlaybackPosition}
        keyboardStep={SEEK_STEP}
        style={{ width: 300 * p, height: 20, marginTop: 50 * p }}
        minimumValue={0}
        maximumValue={progress.duration > 0 ? progress.duration : 0}
        value={progress.position}
        minimumTrackTintColor={Design.sliderTrackColor}
        maximumTrackTintColor={Design.mutedIconColor}
        thumbImage={iconStatus}
        onSlidingComplete={(v) => quietly('seek', service.seekTo(v))}
      />
      <View style={[styles.times, { width: 350 * p, paddingHorizontal: 20 * p }]}>
        <Textp testID="player-position">{ret}</Textp>
        <Textp testID="player-duration">{retd}</Textp>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
});

/*
 * Loads one track into the playback service when mounted and plays it on a press. The effect
 * prepares the service for the link, and its cleanup releases it, so a new link means a release
 * followed by a fresh set-up. None of this is awaited by React; a flag shared between the effect
 * and prepare() stops a set-up whose player has gone.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppRuntime } from '../framework/AppRuntime';
import { log, masked } from '../framework/log';
import { Dimension } from './Dimension';
import { Graphics } from './Graphics';
import { localum } from '../base/localum';
import { playback, STANDARD_PLAYBACK_OPTIONS, type PlaybackService, type Track } from '../platform/playback';
import { errorText } from '../platform/errorText';

export interface LinkPlayerProps {
  link?: unknown;
  data?: unknown;
}

/**
 * Builds a handler for catch(), so a failed call ends as a log line instead of an unhandled
 * rejection.
 */
function failed(what: string) {
  return (e: unknown) => log('link player', what, 'failed', errorText(e));
}

/**
 * The steps run strictly in turn. isGone() is asked again after the waits, since the player may be
 * removed during any of them; without the last check a track could be queued for a player that has
 * gone.
 */
async function prepare(service: PlaybackService, track: Track, isGone: () => boolean): Promise<void> {
  await service.setupPlayer();
  if (isGone()) return;
  await service.updateOptions(STANDARD_PLAYBACK_OPTIONS);
  await service.reset();
  if (isGone()) return;
  await service.add(track);
}

/** One address, one play picture: the service is set up for the link and released when it goes. */
export function LinkPlayer({ link, data }: LinkPlayerProps) {
  const service = playback.get();
  const url = typeof link === 'string' ? link : '';

  useEffect(() => {
    let gone = false;
    log('test=>0 ', masked(url), masked(data));
    const track: Track = { title: 'title', artist: 'artists', url, id: 'song_1' };
    log('test=>1 ', masked(track));
    prepare(service, track, () => gone).catch(failed('set-up'));
    return () => {
      // Set before the service is released, so a prepare() still waiting gives up at its next
      // check.
      gone = true;
      if (AppRuntime.platform.iOS()) service.stop().catch(failed('stop'));
      service.destroy().catch(failed('release'));
    };
    // data is only logged: a new record with the same link is no new track
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, service]);

  const onPlay = async () => {
    // The queue is read for the log only, but a failure here also keeps play() from being called.
    const queue = await service.getQueue();
    log('test=>2 ', masked(queue));
    await service.play();
  };

  const p = Dimension.p;
  return (
    <View style={styles.column}>
      <View style={styles.inner}>
        <Pressable
          testID="linkplayer-play"
          accessibilityRole="button"
          accessibilityLabel={localum().Play}
          onPress={() => onPlay().catch(failed('play'))}
        >
          <Image source={Graphics.playerPlay} style={{ width: 100 * p, height: 100 * p }} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginTop: 200, alignItems: 'center' },
  inner: { marginTop: 100, alignItems: 'center' },
});

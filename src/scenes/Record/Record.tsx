/*
 * Records sound, uploads the file to a fixed chat question and opens the chat once the upload has
 * succeeded. Starting asks for permissions on Android, starts the recorder and then listens to its
 * progress, which feeds the time on screen. Stopping yields the file's location, which is
 * remembered and uploaded; "Play" repeats that upload. Most steps are asynchronous and may finish
 * after the scene has gone, so a flag set on unmounting guards state changes and navigation.
 * Failures of the recorder and the upload end in the log.
 */
import type { ReactNode } from 'react';
import { Button, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { AppRuntime } from '../../framework/AppRuntime';
import { Scene, type SceneProps } from '../../framework/Scene';
import { log, masked } from '../../framework/log';
import { Design } from '../../components/Design';
import { Dimension } from '../../components/Dimension';
import { localum } from '../../base/localum';
import { Managers } from '../../managers/Managers';
import { ServerApi } from '../../managers/ServerApi';
import { files } from '../../platform/files';
import { permissions } from '../../platform/permissions';
import { platformKind } from '../../platform/platformKind';
import { recorder, type AudioRecorder, type RecordProgress, type RecorderSettings } from '../../platform/recorder';
import { themed } from '../../framework/redraw';
import { errorText } from '../../platform/errorText';

/** The chat question the diagnostic recordings go to. */
export const RECORD_QUESTION_UID = 'rec0test';

/**
 * The same list is used for the request and for checking the answer, so a permission added here is
 * also required.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
] as const;

/** Two-digit minutes, seconds and hundredths: 1.3 s reads 00:01:30. */
export function mmssss(ms: number): string {
  // NaN, infinite and negative values count as 0, so the text always consists of digits.
  const v = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
  // Each part is cut down, not rounded: 754321 ms gives 12 minutes, 34 seconds and 32 hundredths,
  // "12:34:32". Minutes are not wrapped, so from 100 minutes on they take three digits.
  return `${two(v / 60000)}:${two((v / 1000) % 60)}:${two((v / 10) % 100)}`;
}

/**
 * Despite their names, recordSecs, currentPositionSec and currentDurationSec count milliseconds:
 * recordSecs takes the position that mmssss formats, and the seek code moves the position by 1000
 * per touch.
 */
interface State {
  recordSecs: number;
  recordTime: string;
  currentPositionSec: number;
  currentDurationSec: number;
  playTime: string;
  duration: string;
}

/** A bare recorder that sends its recording to one fixed chat question; reached only by its name. */
export class Record extends Scene<State> {
  state: State = {
    recordSecs: 0,
    recordTime: '00:00:00',
    currentPositionSec: 0,
    currentDurationSec: 0,
    playTime: '00:00:00',
    duration: '00:00:00',
  };

  readonly path: string = AppRuntime.platform.iOS()
    ? 'customName.m4a'
    : `${files.isSet() ? files.get().CachesDirectoryPath : ''}/hello.m4a`;
  readonly audioRecorderPlayer: AudioRecorder;
  /** Where the last "Stop" left its file; "Play" sends that one again. */
  lastRecording: string | null = null;
  private unmounted = false;

  constructor(props: SceneProps) {
    super(props);
    // Each scene object gets its own recorder, and the progress interval is set before any
    // recording can start.
    this.audioRecorderPlayer = recorder.get().create();
    this.audioRecorderPlayer.setSubscriptionDuration(0.1);
  }

  didMount(): void {
    // The reply goes to the log in masked form, since the device id in it serves as the login. The
    // second handler takes the failure, so that it does not become an unhandled rejection.
    ServerApi.getDeviceData().then(
      (data) => log(masked(data)),
      (e: unknown) => log('device data failed', e),
    );
  }

  willUnmount(): void {
    // Work already under way is not cancelled by this. It runs on, and set and upload look at the
    // flag before they touch the scene.
    this.unmounted = true;
  }

  private set(next: Partial<State>): void {
    // setState merges, so the fields not named in next keep their values; the cast merely
    // satisfies the type of the full state.
    if (!this.unmounted) this.setState(next as State);
  }

  /**
   * The steps run strictly in order: permissions, start, listener. A refusal or a failed start
   * returns early, and the progress listener is then never registered.
   */
  onStartRecord = async (): Promise<void> => {
    if (AppRuntime.platform.Android()) {
      try {
        const grants = await permissions.get().requestMultiple(ANDROID_PERMISSIONS);
        log('write external stroage', grants);
        // Every entry must read 'granted'; a refused or absent answer ends the attempt before the
        // recorder is touched.
        if (ANDROID_PERMISSIONS.every((p) => grants[p] === 'granted')) {
          log('permissions granted');
        } else {
          log('All required permissions not granted');
          return;
        }
      } catch (err) {
        console.warn(err);
        return;
      }
    }
    // Holds the keys of both phone platforms and is logged on each platform, but it is handed to
    // the recorder on Android alone. Elsewhere the recorder starts with a file name and its own
    // defaults.
    const audioSet = {
      AudioEncoderAndroid: 'aac',
      AudioSourceAndroid: 'mic',
      AVEncoderAudioQualityKeyIOS: 'high',
      AVNumberOfChannelsKeyIOS: 2,
      AVFormatIDKeyIOS: 'opus',
    } as const;
    log('audioSet', audioSet);
    try {
      if (AppRuntime.platform.Android()) {
        const settings: RecorderSettings = audioSet;
        // no path: the recorder's own default location
        await this.audioRecorderPlayer.startRecorder('', settings, false);
      } else {
        await this.audioRecorderPlayer.startRecorder('sound.m4a');
      }
    } catch (e) {
      log('recorder did not start', e);
      return;
    }
    this.audioRecorderPlayer.addRecordBackListener((e: RecordProgress) => {
      log('record-back', e);
      // Each report replaces the raw position and its formatted text together, so the two cannot
      // drift apart.
      this.set({ recordSecs: e.currentPosition, recordTime: mmssss(e.currentPosition) });
    });
  };

  /**
   * Once the recorder has stopped, the listener goes first, so that no late report overwrites the
   * reset below. If stopping fails, the method returns with the listener and the previous
   * lastRecording untouched.
   */
  onStopRecord = async (): Promise<void> => {
    let result: string;
    try {
      result = await this.audioRecorderPlayer.stopRecorder();
    } catch (e) {
      log('recorder did not stop', e);
      return;
    }
    this.audioRecorderPlayer.removeRecordBackListener();
    // recordTime is left alone, so the screen keeps showing the length of the recording just made.
    this.set({ recordSecs: 0 });
    log(result);
    // Stored before the upload, so that "Play" can send the file again when this attempt fails.
    this.lastRecording = result;
    await this.upload(result);
  };

  /** Sends the last recording again; without one there is nothing to send. */
  onStartPlay = async (): Promise<void> => {
    // Catches an empty location as well as the initial null.
    if (!this.lastRecording) {
      log('nothing recorded yet');
      return;
    }
    await this.upload(this.lastRecording);
  };

  /**
   * Handles its own failures, so the two callers need no try block. A failed upload returns before
   * the navigation and leaves the user on this screen.
   */
  private async upload(uri: string): Promise<void> {
    try {
      await Managers.Chat.questionUpload({
        question_uid: RECORD_QUESTION_UID,
        type: 'audio',
        file: { uri, type: 'audio', name: 'audio.m4a' },
      });
    } catch (e) {
      log('recording not sent', errorText(e));
      return;
    }
    // The user may have left while the upload ran; opening the chat then would pull them away from
    // another scene.
    if (!this.unmounted) this.navTo('Chat', {});
  }

  private playWidth(): number {
    // 56 is twice the bar's horizontal margin of 28, so this is the played part of the bar's
    // width. At 1500 of 3000 ms on a screen 375 wide it is 0.5 * 319 = 159.5. With a duration of 0
    // the result is not finite, which the callers have to handle.
    return (this.state.currentPositionSec / this.state.currentDurationSec) * (Dimension.width - 56);
  }

  /**
   * Moves the target by one fixed step and not to the place touched: forward when the touch lies
   * right of the played part, otherwise back.
   */
  onStatusPress = (e: GestureResponderEvent): void => {
    const touchX = e.nativeEvent.locationX;
    log('touchX: ', touchX);
    const playWidth = this.playWidth();
    log('currentPlayWidth: ', playWidth);
    const currentPosition = Math.round(this.state.currentPositionSec);
    let target: number;
    // With 159.5 played at 1500 ms, a touch at 200 gives 2500 and one at 100 gives 500. A played
    // width of 0 or NaN takes the other branch, which subtracts.
    if (Number.isFinite(playWidth) && playWidth !== 0 && playWidth < touchX) {
      target = Math.round(currentPosition + 1000);
      log('addSecs: ', target);
    } else {
      target = Math.round(currentPosition - 1000);
      log('subSecs: ', target);
    }
    this.seekPlayer(target);
  };

  /** The target within the recording; the recorder plays nothing back, so nothing moves but the target. */
  seekPlayer(ms: number): number {
    // A NaN duration counts as 0 here, which leaves 0 as the sole target. With a duration of 3000
    // a target of 5000 becomes 3000, and -1000 becomes 0.
    const upper = Math.max(0, this.state.currentDurationSec || 0);
    return Math.min(upper, Math.max(0, ms));
  }

  renderScene(): ReactNode {
    // NaN until there is a duration, so the bar below checks it and falls back to a width of 0.
    const played = this.playWidth();
    // the frame does not stretch this scene: the dark ground covers the screen by itself
    const screenHeight =
      Dimension.height - AppRuntime.platform.safeArea('top') - AppRuntime.platform.safeArea('bottom');
    return (
      <View style={[styles.screen, { minHeight: screenHeight }]} testID="record-screen">
        <Text style={styles.title}>Audio Recorder Player</Text>
        <Text style={[styles.time, { marginTop: 32 }]} testID="record-time">
          {this.state.recordTime}
        </Text>
        <View style={styles.buttons}>
          <Button title="Record" color={Design.recordButtonColor} onPress={this.onStartRecord} />
          <View style={styles.gap} />
          <Button title="Stop" color={Design.recordButtonColor} onPress={this.onStopRecord} />
        </View>
        <View style={styles.player}>
          <Pressable
            testID="record-status"
            accessibilityRole="adjustable"
            accessibilityLabel={localum().PlaybackPosition}
            aria-valuemin={0}
            aria-valuemax={Math.max(0, this.state.currentDurationSec || 0)}
            aria-valuenow={Math.max(0, this.state.currentPositionSec || 0)}
            onPress={this.onStatusPress}
            style={styles.bar}
          >
            <View style={styles.line} />
            <View style={[styles.played, { width: Number.isFinite(played) ? played : 0 }]} />
          </Pressable>
          <Text style={[styles.time, { marginTop: 12 }]}>
            {this.state.playTime} / {this.state.duration}
          </Text>
          <View style={styles.play}>
            <Button title="Play" color={Design.recordButtonColor} onPress={this.onStartPlay} />
          </View>
        </View>
      </View>
    );
  }
}

// a browser without Helvetica Neue would fall back to a serif face; a phone takes the one name
const HELVETICA = platformKind() === 'web' ? '"Helvetica Neue", Helvetica, Arial, sans-serif' : 'Helvetica Neue';
/**
 * Shared through the time style by the running time and the position line; each adds its own top
 * margin.
 */
const timeText = { fontSize: 20, fontWeight: '200', letterSpacing: 3, fontFamily: HELVETICA } as const;

const styles = themed(() =>
  StyleSheet.create({
    // white texts need a dark ground: the frame's own background is white
    screen: { flexGrow: 1, alignItems: 'center', backgroundColor: Design.black, paddingBottom: 40 },
    title: { marginTop: 100, fontSize: 28, color: Design.onColorTextColor },
    time: { ...timeText, color: Design.onColorTextColor },
    buttons: { marginTop: 40, flexDirection: 'row', justifyContent: 'center' },
    gap: { width: 12 },
    player: { marginTop: 60, alignSelf: 'stretch', alignItems: 'center' },
    bar: { alignSelf: 'stretch', marginHorizontal: 28, marginTop: 28, height: 28, justifyContent: 'center' },
    line: { height: 4, backgroundColor: Design.recordLineColor },
    played: { position: 'absolute', left: 0, height: 4, backgroundColor: Design.onColorTextColor },
    play: { marginTop: 40 },
  }),
);

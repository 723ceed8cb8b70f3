/*
 * Adapts the nitro-sound library to the app's recorder interface. Each create call makes a sound
 * object of its own, and the returned methods share it together with a flag that tells whether a
 * recording is running. Starting resolves the path and maps the settings, and stopping is passed
 * on only while that flag is set.
 */
import { CachesDirectoryPath } from '@dr.pogodin/react-native-fs';
import { AudioEncoderAndroidType, AudioSourceAndroidType, createSound } from 'react-native-nitro-sound';
import { resolvePath } from '../files';
import type { AudioRecorder, RecorderService } from './types';

type Sound = ReturnType<typeof createSound>;

/** The recorder writes AAC in an MP4 box (.m4a) on both platforms. */
export function createNativeRecorder(
  make: () => Sound = createSound,
  cacheDir: string = CachesDirectoryPath,
): RecorderService {
  return {
    create(): AudioRecorder {
      const sound = make();
      let recording = false;
      return {
        setSubscriptionDuration: (seconds) => sound.setSubscriptionDuration(seconds),
        async startRecorder(path, settings, meteringEnabled) {
          // no name: the library's own file; a bare name: in the cache directory, as in the browser
          const location = await sound.startRecorder(
            path ? resolvePath(path, cacheDir) : undefined,
            {
              ...(settings?.AudioEncoderAndroid === 'aac' ? { AudioEncoderAndroid: AudioEncoderAndroidType.AAC } : {}),
              ...(settings?.AudioSourceAndroid === 'mic' ? { AudioSourceAndroid: AudioSourceAndroidType.MIC } : {}),
            },
            meteringEnabled,
          );
          // Set only after the library's start has resolved, so a failed start does not make a
          // later stop reach the library.
          recording = true;
          return location;
        },
        async stopRecorder() {
          if (!recording) throw new Error('nothing is being recorded');
          // Cleared before the library is called, so a second stop is refused even while the first
          // is still pending.
          recording = false;
          return sound.stopRecorder();
        },
        addRecordBackListener: (listener) =>
          sound.addRecordBackListener((m) => listener({ currentPosition: m.currentPosition })),
        removeRecordBackListener: () => sound.removeRecordBackListener(),
        contentType: () => 'audio/mp4',
      };
    },
  } satisfies RecorderService;
}

import type { AudioRecorder, RecorderService } from './types';
import type { WebFileStore } from '../files/web';
import { baseType, chooseType } from './web/mime';
import { loadOnce } from '../loadOnce';
import { deferred } from '../deferred';

// The recording code comes with the first recording, not with the app's first download; offline without the file
// this start fails and the next one tries again.
const loadRecorder = loadOnce(() => import('./web/audioRecorder'));
// the file store, too, comes with the first recording
const pageFileStore = loadOnce(() => import('../files/web').then((m) => m.webFileStore));

/** MediaRecorder on the microphone; each recording becomes a file in the app's file store. */
export function createWebRecorder(store?: WebFileStore): RecorderService {
  const storeOf = store ? () => Promise.resolve(store) : pageFileStore;
  const load = () =>
    Promise.all([loadRecorder(), storeOf()]).then(([{ WebAudioRecorder }, s]) => new WebAudioRecorder(s));
  return {
    // the settings and the listener are held until the code is in, then handed to it in their order
    create: () =>
      deferred<AudioRecorder>(load, {
        remember: ['setSubscriptionDuration', 'addRecordBackListener', 'removeRecordBackListener'],
        before: {
          contentType: () => baseType(chooseType()) || 'audio/mp4',
          // nothing records before the code is in: a stop (a chat screen closing) fetches nothing
          stopRecorder: () => Promise.reject(new Error('not recording')),
        },
      }),
  } satisfies RecorderService;
}

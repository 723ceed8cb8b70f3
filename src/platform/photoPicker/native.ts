/*
 * Opens the system's photo library for one picture and turns its answer into a photo, null or an
 * error.
 */
import { launchImageLibrary } from 'react-native-image-picker';
import type { PhotoPickerService } from './types';

/** The system's photo library; the library scales the picture to fit before the app sees it. */
export function createNativePhotoPicker(launch: typeof launchImageLibrary = launchImageLibrary): PhotoPickerService {
  return {
    async pick({ maxWidth, maxHeight }) {
      const res = await launch({ mediaType: 'photo', maxWidth, maxHeight, quality: 0.9, selectionLimit: 1 });
      if (res.didCancel) return null;
      // A cancel has already returned null, so callers see an exception just for real failures.
      if (res.errorCode) throw new Error(res.errorMessage || `photo not picked: ${res.errorCode}`);
      const asset = res.assets?.[0];
      // An answer without a usable file is treated like a cancel.
      if (!asset?.uri) return null;
      return {
        uri: asset.uri,
        type: asset.type || 'image/jpeg',
        fileName: asset.fileName || 'picked.jpg',
        width: asset.width ?? 0,
        height: asset.height ?? 0,
      };
    },
  } satisfies PhotoPickerService;
}

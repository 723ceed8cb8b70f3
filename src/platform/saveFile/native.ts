import * as RNFS from '@dr.pogodin/react-native-fs';
import { Share } from 'react-native';
import { platformKind } from '../platformKind';
import { safeFileName } from './index';
import type { FileToSave, SaveFileService } from './types';

/**
 * The phone's share sheet. The file is written to the app's cache first: iOS shares the file itself, Android's
 * share sheet of the kit takes text only, so there it gets the conversation as readable text.
 */
export function createNativeSaveFile(): SaveFileService {
  return {
    async save(file: FileToSave) {
      const path = `${RNFS.CachesDirectoryPath}/${safeFileName(file.name)}`;
      await RNFS.writeFile(path, file.content, 'utf8');
      const result =
        platformKind() === 'ios'
          ? await Share.share({ url: `file://${path}`, title: file.name })
          : await Share.share({ title: file.name, message: file.plainText });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  } satisfies SaveFileService;
}

import type { PhotoPickerService, PickedPhoto } from './types';
import { webFileStore, type WebFileStore } from '../files/web';

// one name, overwritten by each pick: a picked picture is needed only until it is uploaded
const PICKED_PATH = '/cache/picked.jpg';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // every current browser tells a closed chooser apart from a choice
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A file input, then a canvas that scales the picture down to fit and writes it as a JPEG. */
export function createWebPhotoPicker(store: WebFileStore = webFileStore): PhotoPickerService {
  return {
    async pick({ maxWidth, maxHeight, onChosen }): Promise<PickedPhoto | null> {
      // the chooser opens at once, inside the tap; the scaling code arrives while the user chooses
      const chosen = chooseFile();
      const scaling = import('./web/scale');
      scaling.catch(() => {});
      const file = await chosen;
      if (!file) return null;
      if (!file.type.startsWith('image/')) throw new Error('the chosen file is not a picture');
      // the chat draws the chosen picture while it is scaled and sent
      if (onChosen && typeof URL.createObjectURL === 'function') onChosen(URL.createObjectURL(file));
      const { storeScaled } = await scaling;
      return storeScaled(file, maxWidth, maxHeight, store, PICKED_PATH);
    },
  } satisfies PhotoPickerService;
}

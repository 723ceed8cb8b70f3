import type { PhotoPickerService, PickedPhoto } from './types';
import { fitWithin } from './index';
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

async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const address = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = address;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** A file input, then a canvas that scales the picture down to fit and writes it as a JPEG. */
export function createWebPhotoPicker(store: WebFileStore = webFileStore): PhotoPickerService {
  return {
    async pick({ maxWidth, maxHeight }): Promise<PickedPhoto | null> {
      const file = await chooseFile();
      if (!file) return null;
      if (!file.type.startsWith('image/')) throw new Error('the chosen file is not a picture');
      const image = await decode(file);
      const size = fitWithin(image.width, image.height, maxWidth, maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas to scale the picture');
      // JPEG has no transparency: show it on white rather than black
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(image, 0, 0, size.width, size.height);
      if ('close' in image) image.close();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new Error('the picture could not be encoded');
      await store.write(PICKED_PATH, blob);
      return { uri: PICKED_PATH, type: 'image/jpeg', fileName: 'picked.jpg', ...size };
    },
  } satisfies PhotoPickerService;
}

import type { PickedPhoto } from '../types';
import { fitWithin } from '../index';
import type { WebFileStore } from '../../files/web';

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

/** Scales the chosen picture down to fit on a canvas and stores it as a JPEG under `path`. */
export async function storeScaled(
  file: File,
  maxWidth: number,
  maxHeight: number,
  store: WebFileStore,
  path: string,
): Promise<PickedPhoto> {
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
  await store.write(path, blob);
  return { uri: path, type: 'image/jpeg', fileName: 'picked.jpg', ...size };
}

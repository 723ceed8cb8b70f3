import { log } from '../../framework/log';
import { errorText } from '../../platform/errorText';
import { files, type LocalFile } from '../../platform/files';

// The pictures this device sent, by the server's address of each: the chat draws them from the local copy, so a
// picture just uploaded is not downloaded back. Kept for the page's (or the app's) life only.
const byLink = new Map<string, string>();

/** An address the picture `file` can be drawn from: the file itself on a phone, an object URL in a browser. */
export async function drawableUri(file: LocalFile): Promise<string | null> {
  // a phone's picker gives a file:// or content:// address that an image draws as it is
  if (/^[a-z][a-z0-9+.-]*:/i.test(file.uri)) return file.uri;
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    const blob = await files.get().readFile(file.uri);
    return blob ? URL.createObjectURL(blob) : null;
  } catch (e) {
    log('picture not read for its row', errorText(e));
    return null;
  }
}

/** Gives up a drawable address made by `drawableUri` that no row shows any more. */
export function releaseUri(uri: string): void {
  if (!uri.startsWith('blob:') || [...byLink.values()].includes(uri)) return;
  URL.revokeObjectURL(uri);
}

/** The picture at the server's `link` is the one drawn from `uri`. */
export function rememberLocalPicture(link: string, uri: string): void {
  byLink.set(link, uri);
}

/** The local copy of the picture at `link`, when this device sent it in this run. */
export function localPictureFor(link: string | undefined): string | undefined {
  return link === undefined ? undefined : byLink.get(link);
}

/** Test helper. */
export function forgetLocalPictures(): void {
  byLink.clear();
}

/**
 * Length of a voice recording in seconds, read from the file by music-metadata (WAV, MP4/M4A also fragmented as
 * MediaRecorder writes it, WebM/Matroska, Ogg, and whatever else it knows). Gives undefined when the file does not
 * tell: a WebM straight from MediaRecorder carries no duration, and decoding the audio to count it is not done here.
 */
export async function audioDurationSeconds(buf: Uint8Array, mimeType?: string): Promise<number | undefined> {
  if (buf.length === 0) return undefined;
  try {
    // loaded with the first recording: the server starts without it
    const { parseBuffer } = await import('music-metadata');
    const meta = await parseBuffer(buf, { mimeType, size: buf.length }, { duration: true, skipCovers: true });
    const seconds = meta.format.duration;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
    // a compressed voice file of more than 640 kbit/s is a misread length, not a short recording: Chromium's MP4
    // recorder states the track's duration in milliseconds against a 48 kHz time scale (a sixtieth of the truth)
    const plain = meta.format.lossless === true || meta.format.container === 'WAVE';
    if (!plain && (buf.length * 8) / seconds > MAX_COMPRESSED_BITS_PER_SECOND) return undefined;
    return seconds;
  } catch {
    return undefined; // damaged or not audio at all: no length rather than a failed upload
  }
}

/** Beyond what any voice recorder writes in AAC or Opus (320 kbit/s at most), with room for the container. */
const MAX_COMPRESSED_BITS_PER_SECOND = 640_000;

/** The longest length a client may state for its recording (the recorder stops far sooner). */
export const MAX_STATED_SECONDS = 6 * 60 * 60;

/**
 * The length the client measured while recording, from the upload's `duration` field (seconds, decimals allowed):
 * taken only when the file does not tell its own, and only when it is a plain positive number within bounds.
 */
export function statedDurationSeconds(field: string | undefined): number | undefined {
  if (field === undefined || !/^\d{1,6}(\.\d{1,3})?$/.test(field.trim())) return undefined;
  const seconds = Number(field);
  return seconds > 0 && seconds <= MAX_STATED_SECONDS ? seconds : undefined;
}

/**
 * The whole seconds a message shows: what the file says, else what the client measured, else nothing. An MP4 that
 * reads as less than half the measured length is taken as misread: browsers' fragmented MP4s state totals of their
 * first fragment or none (WebKit's read as 1 s of 4 in a player).
 */
export async function voiceDurs(buf: Uint8Array, mimeType: string, stated?: string): Promise<number[]> {
  const read = await audioDurationSeconds(buf, mimeType);
  const measured = statedDurationSeconds(stated);
  const misread = read !== undefined && measured !== undefined && isMp4(mimeType) && read < measured / 2;
  const seconds = read === undefined || misread ? measured : read;
  return seconds === undefined ? [] : [Math.max(1, Math.round(seconds))];
}

const isMp4 = (type: string) => ['audio/mp4', 'audio/x-m4a', 'audio/m4a', 'video/mp4'].includes(type);

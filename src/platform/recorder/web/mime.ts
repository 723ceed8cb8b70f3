// AAC in MP4 where the browser records it (Safari), else Opus in WebM (Chromium, Firefox): Chromium's own MP4 holds
// Opus and states a wrong length. The upload names the file by the type that came out and sends the measured length.
const PREFERRED_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/mp4',
  'audio/webm',
];

export function chooseType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? '';
}

export function baseType(mime: string): string {
  return mime.split(';')[0].trim();
}

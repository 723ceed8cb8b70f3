// audio/mp4 first: a file called audio.m4a should be one, and WebM from Chromium carries no duration
const PREFERRED_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

export function chooseType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? '';
}

export function baseType(mime: string): string {
  return mime.split(';')[0].trim();
}

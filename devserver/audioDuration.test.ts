// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { audioDurationSeconds, MAX_STATED_SECONDS, statedDurationSeconds, voiceDurs } from './audioDuration';
import { wavBytes } from './testkit';

// small real files made with ffmpeg (a 440 Hz tone), one per container a recorder writes
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', 'voice', name));

// The expected lengths are fixed by the fixture files themselves, so replacing a file means
// updating its row. The generated WAV needs no file: `wavBytes(2.5)` must read back as 2.5 s.
describe('audioDurationSeconds', () => {
  it.each([
    ['a generated mono WAV', Buffer.from(wavBytes(2.5)), 'audio/wav', 2.5],
    ['a mono 8-bit WAV', fixture('voice.wav'), 'audio/wav', 3.2],
    ['a stereo WAV with a LIST chunk before its data', fixture('voice-stereo-list.wav'), 'audio/wav', 1.5],
    ['a WAV written to a pipe (sizes unknown)', fixture('voice-stream.wav'), 'audio/wav', 1.5],
    ['an M4A (AAC) with its totals', fixture('voice.m4a'), 'audio/mp4', 3.264],
    ['a fragmented M4A, as MediaRecorder writes one', fixture('voice-fragmented.m4a'), 'audio/mp4', 3.264],
    ['a WebM (Opus) with a duration element', fixture('voice.webm'), 'audio/webm', 3.208],
    ['an Ogg (Opus)', fixture('voice.ogg'), 'audio/ogg', 3.2],
    ['a WebM (Opus) recorded by Chromium’s MediaRecorder', fixture('chromium.webm'), 'audio/webm', 2.94],
  ])('reads %s', async (_label, bytes, type, seconds) => {
    // Two digits allow a difference under 0.005 s, enough for container rounding but not for a
    // length off by a whole audio frame.
    expect(await audioDurationSeconds(bytes, type)).toBeCloseTo(seconds, 2);
  });

  // These rows take different ways to undefined: the empty buffer returns before the parser is
  // loaded, while Chromium's MP4 parses but is refused by the bit rate check. The "random" bytes
  // come from a formula, so each run tests the same input.
  it.each([
    ['a WebM written as a stream, as MediaRecorder does (no duration)', fixture('voice-stream.webm')],
    ['an empty file', Buffer.alloc(0)],
    ['text', Buffer.from('hello world, not audio')],
    ['a WAV cut off inside its header', Buffer.from(wavBytes(1)).subarray(0, 30)],
    ['an M4A cut off after its first box', fixture('voice.m4a').subarray(0, 40)],
    ['an MP4 from Chromium, whose stated length is a sixtieth of the truth', fixture('chromium.m4a')],
    ['random bytes', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))],
  ])('gives no length for %s', async (_label, bytes) => {
    // No MIME type is passed, so the parser has only the bytes to go by.
    expect(await audioDurationSeconds(bytes)).toBeUndefined();
  });
});

describe('the length the client measured', () => {
  // The upper bound is inclusive: 21600 passes, 21601 does not. `Number` alone would read '1e3' as
  // 1000; the digit pattern is what refuses it.
  it.each<[string | undefined, number | undefined]>([
    ['3.97', 3.97],
    ['12', 12],
    [' 5 ', 5],
    [String(MAX_STATED_SECONDS), MAX_STATED_SECONDS],
    [String(MAX_STATED_SECONDS + 1), undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['3.5s', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the field %j gives %s', (field, seconds) => {
    expect(statedDurationSeconds(field)).toBe(seconds);
  });

  // The half rule in numbers: with 5.9 stated, 3.264 is above 2.95 and the file wins, rounded to
  // 3. With 7 stated, 3.264 is below 3.5, so 7 is taken. A stated 0.2 would round to 0 and is
  // raised to 1.
  it.each<[string, Buffer, string, string | undefined, number[]]>([
    ['the file’s own length wins over the field', fixture('voice.webm'), 'audio/webm', '60', [3]],
    ['also an MP4’s, within half of the measured length', fixture('voice.m4a'), 'audio/mp4', '5.9', [3]],
    ['an MP4 reading as less than half of it is misread', fixture('voice-fragmented.m4a'), 'audio/mp4', '7', [7]],
    ['a WebM without one takes the field', fixture('voice-stream.webm'), 'audio/webm', '3.97', [4]],
    ['a short one counts as one second', fixture('voice-stream.webm'), 'audio/webm', '0.2', [1]],
    // Chromium's MP4 (Opus) states its track length in the wrong time scale: it reads as 0.06 s
    ['a misread MP4 from Chromium takes the measured length', fixture('chromium.m4a'), 'audio/mp4', '2.96', [3]],
    [
      'a misread MP4 without a field: no length rather than a wrong one',
      fixture('chromium.m4a'),
      'audio/mp4',
      undefined,
      [],
    ],
    ['neither: no length rather than 00:00', fixture('voice-stream.webm'), 'audio/webm', 'x', []],
  ])('%s', async (_label, bytes, type, field, durs) => {
    expect(await voiceDurs(bytes, type, field)).toEqual(durs);
  });
});

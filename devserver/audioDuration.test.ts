// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { audioDurationSeconds } from './audioDuration';
import { wavBytes } from './testkit';

/**
 * Big-endian, as MP4 fields are; `wavWithChunks` writes its numbers little-endian instead, so the
 * two families of helpers can't be mixed.
 */
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/**
 * The value passes through BigInt, so `n` must be a whole number that isn't negative: a fraction
 * throws here rather than being rounded.
 */
function u64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}

/**
 * The size field counts itself and the type as well as the payload, hence 8 + body: an empty box
 * has size 8. `type` must be exactly four ASCII characters, or the payload starts at the wrong
 * offset. Boxes nest by passing finished boxes as parts.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'ascii'), body]);
}

const ftyp = box('ftyp', Buffer.from('M4A '), u32(0), Buffer.from('isomiso2'));
/** mvhd or mdhd, version 0: flags, two times, timescale, duration, and padding. */
const header0 = (type: string, timescale: number, duration: number) =>
  box(type, u32(0), u32(0), u32(0), u32(timescale), u32(duration), Buffer.alloc(80));
/**
 * The leading byte 1 is the version. Its two times take 8 bytes each, so the timescale lands at
 * payload offset 20 and the duration at 24, against 12 and 16 in version 0.
 */
const header1 = (type: string, timescale: number, duration: number) =>
  box(type, u32(0x01000000), u64(0), u64(0), u32(timescale), u64(duration), Buffer.alloc(80));
/**
 * The id has to sit at payload offset 12, where the reader looks for it in version 0; it is then
 * matched against the ids in trex and tfhd.
 */
const tkhd = (trackId: number) => box('tkhd', u32(0), u32(0), u32(0), u32(trackId), Buffer.alloc(68));
const trak = (trackId: number, mdhd: Buffer) => box('trak', tkhd(trackId), box('mdia', mdhd));

/** A fragmented file the way MediaRecorder writes one: no totals, only fragments. */
function fragmented(opts: { trexDefault: number; fragments: Buffer[] }): Buffer {
  // Both header durations are 0 and mvex holds no mehd, which pushes the reader past every stored
  // total to the samples. The 48000 in mdhd is then the divisor, not the 1000 in mvhd. The trex
  // default applies to track 1, the same id as in the trak.
  const moov = box(
    'moov',
    header0('mvhd', 1000, 0),
    trak(1, header0('mdhd', 48000, 0)),
    box('mvex', box('trex', u32(0), u32(1), u32(1), u32(opts.trexDefault), u32(0), u32(0))),
  );
  return Buffer.concat([ftyp, moov, ...opts.fragments]);
}

/** trun with per-sample durations and sizes. */
const trunDurations = (durations: number[]) =>
  box('trun', u32(0x000301), u32(durations.length), u32(0), ...durations.flatMap((d) => [u32(d), u32(100)]));
/**
 * No flags means no per-sample fields, so the reader multiplies the count by the default duration:
 * 47 samples of 1024 make 48128 units.
 */
const trunCount = (count: number) => box('trun', u32(0), u32(count));
/**
 * Bit 0x08 announces a default duration right after the track id. Without it the reader falls back
 * to the trex value.
 */
const tfhd = (trackId: number, defaultDuration?: number) =>
  defaultDuration === undefined
    ? box('tfhd', u32(0x020000), u32(trackId))
    : box('tfhd', u32(0x020008), u32(trackId), u32(defaultDuration));
/**
 * The number in mfhd is 1 for each fragment; the reader never looks at it, so repeated numbers
 * don't matter here.
 */
const moof = (...trafs: Buffer[]) => box('moof', box('mfhd', u32(0), u32(1)), ...trafs);

function wavWithChunks(seconds: number, opts: { extraChunk?: boolean; streamingSize?: boolean }): Buffer {
  const rate = 44100;
  const byteRate = rate * 4; // stereo, 16 bit
  // One second is 176400 bytes, since 44100 frames of 4 bytes are played each second.
  const data = Buffer.alloc(Math.round(seconds * byteRate));
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'ascii');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(2, 10);
  fmt.writeUInt32LE(rate, 12);
  fmt.writeUInt32LE(byteRate, 16);
  fmt.writeUInt16LE(4, 20);
  fmt.writeUInt16LE(16, 22);
  // The declared size is 5, but six bytes follow: chunks are padded to an even length and the size
  // leaves the pad out. A reader that skipped only 5 would look for the data chunk one byte early
  // and miss it.
  const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([5, 0, 0, 0]), Buffer.from('INFOx'), Buffer.from([0])]);
  const dataHeader = Buffer.alloc(8);
  dataHeader.write('data', 0, 'ascii');
  // 0xffffffff reaches past the end of the buffer, so the reader counts the bytes present instead:
  // 88200 / 176400 = 0.5 s.
  dataHeader.writeUInt32LE(opts.streamingSize ? 0xffffffff : data.length, 4);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.write('WAVE', 8, 'ascii');
  return Buffer.concat([riff, fmt, ...(opts.extraChunk ? [list] : []), dataHeader, data]);
}

describe('audioDurationSeconds', () => {
  // Each M4A case stops at a different source of the length. 4500 / 600 gives 7.5 from mvhd, and
  // 88200 / 44100 gives 2 from mdhd once mvhd holds 0. The mixed fragments add 96000 listed units
  // to 48128 from the default, about 3.0027 s at 48000.
  it.each([
    ['a mono WAV', Buffer.from(wavBytes(2.5)), 2.5],
    ['a stereo WAV with a LIST chunk (odd size, padded) before its data', wavWithChunks(1, { extraChunk: true }), 1],
    ['a WAV written while streaming (size unknown)', wavWithChunks(0.5, { streamingSize: true }), 0.5],
    ['an M4A with the total in mvhd', Buffer.concat([ftyp, box('moov', header0('mvhd', 600, 4500))]), 7.5],
    ['an M4A with a version 1 mvhd', Buffer.concat([ftyp, box('moov', header1('mvhd', 1000, 12_345))]), 12.345],
    [
      'an M4A with only the track total in mdhd',
      Buffer.concat([ftyp, box('moov', header0('mvhd', 1000, 0), trak(1, header0('mdhd', 44100, 88200)))]),
      2,
    ],
    [
      'a fragmented M4A with per-sample durations and a default in tfhd',
      fragmented({
        trexDefault: 0,
        fragments: [
          moof(box('traf', tfhd(1), trunDurations([24000, 24000, 48000]))),
          moof(box('traf', tfhd(1, 1024), trunCount(47))),
        ],
      }),
      (96000 + 1024 * 47) / 48000,
    ],
    [
      'a fragmented M4A that relies on the trex default',
      fragmented({
        trexDefault: 960,
        fragments: [moof(box('traf', tfhd(1), trunCount(100))), moof(box('traf', tfhd(1), trunCount(50)))],
      }),
      (150 * 960) / 48000,
    ],
  ])('reads %s', (_label, bytes, seconds) => {
    expect(audioDurationSeconds(bytes)).toBeCloseTo(seconds, 6);
  });

  // The M4A cut leaves 20 bytes after ftyp: two box headers and 4 bytes of mvhd payload, too few
  // for its timescale and duration. The last case has a timescale but a sample total of 0, which
  // counts as unknown.
  it.each([
    ['WebM (carries no length)', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])],
    ['an empty file', Buffer.alloc(0)],
    ['text', Buffer.from('hello world, not audio')],
    ['a WAV cut off inside its header', Buffer.from(wavBytes(1)).subarray(0, 30)],
    [
      'an M4A cut off inside mvhd',
      Buffer.concat([ftyp, box('moov', header0('mvhd', 600, 4500))]).subarray(0, ftyp.length + 20),
    ],
    ['an M4A without moov', ftyp],
    ['a fragmented M4A without any samples', fragmented({ trexDefault: 0, fragments: [] })],
  ])('gives no length for %s', (_label, bytes) => {
    // Undefined, not 0 and not an exception: callers can tell an unknown length from a measured
    // one.
    expect(audioDurationSeconds(bytes)).toBeUndefined();
  });
});

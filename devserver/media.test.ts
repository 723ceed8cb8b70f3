// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { audioDurationSeconds } from './audioDuration';
import { defaultSettings } from './context';
import { ensureMedia, guidePdf, MEDIA_VERSION, TRACKS, toneBed } from './media';
import { buildPractices, buildTherapies } from './seed';

// Checks the media and demo content that the dev server generates. The WAV and PDF tests parse
// bytes built in memory, reading header fields and offsets directly. The demo content tests first
// have ensureMedia fill a folder, then build practices and therapies and follow their links to
// each other and to files on disk.
describe('generated audio', () => {
  it.each(TRACKS.map((t) => [t.name, t] as const))(
    '%s is a PCM WAV of 30 to 120 s of real sound',
    async (_name, track) => {
      const wav = toneBed(track);
      const seconds = await audioDurationSeconds(wav, 'audio/wav');
      // Three digits allow a difference below 0.0005 s, so the header and the amount of sample
      // data must both agree with the track's stated length.
      expect(seconds).toBeCloseTo(track.seconds, 3);
      expect(seconds).toBeGreaterThanOrEqual(30);
      expect(seconds).toBeLessThanOrEqual(120);
      expect(wav.readUInt16LE(20)).toBe(1); // PCM
      // Views the 16-bit samples after the 44-byte header without copying. Int16Array needs an
      // even byte offset, so a buffer starting at an odd one would throw here.
      const samples = new Int16Array(wav.buffer, wav.byteOffset + 44, (wav.length - 44) / 2);
      const rate = wav.readUInt32LE(24);
      const peakOf = (from: number, to: number) => {
        let p = 0;
        for (let i = from; i < to; i++) p = Math.max(p, Math.abs(samples[i]));
        return p;
      };
      const middle = Math.floor(samples.length / 2);
      expect(peakOf(middle, middle + rate)).toBeGreaterThan(3000); // audible
      expect(peakOf(0, 100)).toBeLessThan(200); // fades in: no click at the start
      expect(peakOf(samples.length - 100, samples.length)).toBeLessThan(200); // and out
    },
  );
});

describe('generated document', () => {
  it('is a PDF whose cross-reference table points at its objects', () => {
    const pdf = guidePdf();
    // Latin-1 turns each byte into one character, so string indexes equal the byte offsets that a
    // PDF stores.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Keeps in-use entries ("n") and drops the free entry of object 0 ("f"), so index 0 here is
    // object 1.
    const entries = text
      .slice(startxref)
      .split('\n')
      .filter((l) => /^\d{10} 00000 n $/.test(l));
    expect(entries.length).toBeGreaterThanOrEqual(5);
    entries.forEach((line, i) => {
      const offset = Number(line.slice(0, 10));
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    // The first /Length and the first stream must belong to the same object. Its length has to end
    // exactly where "\nendstream" starts.
    const length = Number(/\/Length (\d+)/.exec(text)?.[1]);
    const streamStart = text.indexOf('stream\n') + 'stream\n'.length;
    expect(text.slice(streamStart + length, streamStart + length + '\nendstream'.length)).toBe('\nendstream');
  });
});

describe('demo content', () => {
  const dir = join(tmpdir(), `velune-devserver-media-v${MEDIA_VERSION}`);
  beforeAll(() => ensureMedia(dir));

  it('has at least 25 practices and 25 therapies, each with what its screens show', () => {
    const practices = buildPractices();
    const therapies = buildTherapies(practices);
    expect(practices.length).toBeGreaterThanOrEqual(25);
    expect(therapies.length).toBeGreaterThanOrEqual(25);
    const uids = new Set(practices.map((p) => p.uid));
    expect(uids.size).toBe(practices.length);
    for (const p of practices) {
      expect(p.materials.some((m) => m.type === 'text' && (m.text ?? '').length > 300)).toBe(true);
      expect(p.materials.some((m) => m.type === 'audio' && m.link?.startsWith('/media/audio/'))).toBe(true);
    }
    for (const t of therapies) {
      expect(t.materials.length).toBeGreaterThan(0);
      // A task's link holds a practice uid, so the therapies must be built from this same
      // practices array.
      for (const task of t.materials) expect(uids.has(task.link ?? '')).toBe(true);
      expect(t.sessions.length).toBeGreaterThan(0);
    }
  });

  it('names only media files that exist', () => {
    const practices = buildPractices();
    const paths = new Set<string>();
    // Walks nested arrays and objects of any shape, so media paths in newly added fields are
    // checked too.
    const collect = (v: unknown): void => {
      if (typeof v === 'string' && v.startsWith('/media/')) paths.add(v);
      else if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    collect([practices, buildTherapies(practices), defaultSettings()]);
    expect(paths.size).toBeGreaterThan(10);
    // "/media/img/practice-0.png" loses its first 7 characters and is looked up as
    // "img/practice-0.png". The path doubles as the failure message.
    for (const p of paths) expect(existsSync(join(dir, p.slice('/media/'.length))), p).toBe(true);
    const png = readFileSync(join(dir, 'img', 'practice-0.png'));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});

/*
 * Synthesises the demo audio, pictures and PDF in code and writes them to disk once per version.
 * ensureMedia drives it all: toneBed and voiceClip fill float samples that toWav turns into WAV
 * bytes, artSvg combines a palette with a motif and png rasterises the result, and guidePdf
 * assembles its document by hand. Each result goes through writeAtomic, and a marker file written
 * last records that the set is complete. mediaPaths gives the server paths of the same files, so
 * its names and the ones ensureMedia writes have to change together.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { randomHex } from './util';

/** Bump when the generated files change, so that cached copies are rebuilt. */
export const MEDIA_VERSION = 2;

/**
 * Samples per second. It is the default of both generators and of toWav, so samples and header
 * agree unless a caller passes another rate to only one of them.
 */
const SAMPLE_RATE = 22050;

/**
 * The name becomes the file name under `audio`. The order of the chord matters too: a tone's
 * position sets its loudness and the speed of its swell in toneBed.
 */
export interface ToneBed {
  name: string;
  seconds: number;
  /** Frequencies of the chord that the bed sustains, in Hz. */
  chord: number[];
}

/** The audio tracks the demo content points at. */
export const TRACKS: readonly ToneBed[] = [
  { name: 'about', seconds: 40, chord: [130.81, 196.0, 261.63, 329.63] },
  { name: 'calm-1', seconds: 60, chord: [110.0, 164.81, 220.0, 277.18] },
  { name: 'calm-2', seconds: 90, chord: [146.83, 220.0, 293.66, 369.99] },
  { name: 'calm-3', seconds: 45, chord: [87.31, 130.81, 174.61, 220.0] },
  { name: 'calm-4', seconds: 75, chord: [98.0, 146.83, 196.0, 246.94] },
];

/**
 * Shared by ensureMedia and mediaPaths.demoVoice, so the file written and the path handed out use
 * the same name.
 */
export const VOICE_DEMO = { name: 'voice-demo', seconds: 8 };

/** Visual themes of the generated pictures; content items cycle through them. */
export const ART_COUNT = 12;

/**
 * Each row is gradient start, gradient end and accent colour, in the order artSvg unpacks them.
 * There are twelve palettes but six motifs, so pictures 1 and 7 share a motif and differ in
 * colour.
 */
const PALETTES: ReadonlyArray<[string, string, string]> = [
  ['#8E97FD', '#C9CCFF', '#FFFFFF'],
  ['#FFC97E', '#FFE9C7', '#FF9F5A'],
  ['#6CB28E', '#CDEBD9', '#F6FFF9'],
  ['#FA6E5A', '#FFC3B8', '#FFF1EC'],
  ['#3F414E', '#8E97FD', '#FFDB9D'],
  ['#AFDBC5', '#F1F9F5', '#6CB28E'],
  ['#5FC1FD', '#D5EEFF', '#FFFFFF'],
  ['#9088DD', '#E2DEFF', '#FFE7A8'],
  ['#F9A8D4', '#FDE7F3', '#FFFFFF'],
  ['#4D5B9E', '#A7B4F5', '#FFE08A'],
  ['#D9A5B3', '#F8E4EA', '#8E6C88'],
  ['#7FB7BE', '#E0F2F1', '#FFD59E'],
];

// ── audio ──────────────────────────────────────────────────────────────────

function wavHeader(dataBytes: number, sampleRate: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes, plus the samples.
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16); // fmt chunk size
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(sampleRate, 24);
  // Two bytes per mono sample, so 22050 samples per second make 44100 bytes per second.
  h.writeUInt32LE(sampleRate * 2, 28); // byte rate
  h.writeUInt16LE(2, 32); // block align
  h.writeUInt16LE(16, 34); // bits per sample
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

function toWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  // The loudest sample decides the gain, so callers may add up partials freely without watching
  // the total. A peak of 2 gives a gain of 0.25 and ends at half of full scale. Silence has peak 0
  // and takes gain 0, which avoids dividing by zero.
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.5 / peak : 0; // about -6 dBFS: quiet enough for headphones
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i] * gain)) * 32767);
  // WAV is little-endian, as are the machines this runs on
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  return Buffer.concat([wavHeader(data.length, sampleRate), data]);
}

/**
 * A soft sustained chord: each partial with a slightly detuned twin for warmth,
 * its own slow swell, a breathing rhythm over all of it and long fades.
 */
export function toneBed(bed: ToneBed, sampleRate = SAMPLE_RATE): Buffer {
  const n = Math.round(bed.seconds * sampleRate);
  const out = new Float32Array(n);
  // The fades take nine seconds together, so a bed should be longer than that. Where they overlap,
  // the fade-in wins because it is tested first.
  const fadeIn = 4 * sampleRate;
  const fadeOut = 5 * sampleRate;
  const BLOCK = 256; // the swells move slowly: computing them per block is inaudible and much faster
  bed.chord.forEach((f, k) => {
    // Later tones are quieter: 0.67, 0.4, 0.29 and 0.22 for a chord of four.
    const amp = 1 / (k + 1.5);
    // Each tone swells at its own speed, from one cycle in 20 s for the first to about one in 7.6
    // s for the fourth. With the phase offset below, the swells drift against each other instead
    // of rising together.
    const lfoRate = 0.05 + 0.027 * k;
    const lfoPhase = k * 1.7;
    // two oscillators as rotating phasors: one multiply-add per sample instead of Math.sin
    const c1 = Math.cos((2 * Math.PI * f) / sampleRate);
    const s1 = Math.sin((2 * Math.PI * f) / sampleRate);
    // The twin is 0.3 % higher, which makes the pair beat slowly: 220 Hz against 220.66 Hz gives
    // about 0.66 beats per second.
    const c2 = Math.cos((2 * Math.PI * f * 1.003) / sampleRate);
    const s2 = Math.sin((2 * Math.PI * f * 1.003) / sampleRate);
    // Each pair (x, y) is the cosine and sine of the current angle. The first oscillator starts at
    // angle 0, the twin at k radians.
    let x1 = 1;
    let y1 = 0;
    let x2 = Math.cos(k);
    let y2 = Math.sin(k);
    for (let start = 0; start < n; start += BLOCK) {
      // Ranges from 0.2 to 1, so a tone never drops out completely.
      const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * lfoRate * (start / sampleRate) + lfoPhase);
      const end = Math.min(n, start + BLOCK);
      for (let i = start; i < end; i++) {
        out[i] += amp * swell * (y1 + 0.5 * y2);
        // The new x is held back because the next line still needs the old one; assigning x1 first
        // would distort the rotation.
        const nx1 = x1 * c1 - y1 * s1;
        y1 = x1 * s1 + y1 * c1;
        x1 = nx1;
        const nx2 = x2 * c2 - y2 * s2;
        y2 = x2 * s2 + y2 * c2;
        x2 = nx2;
      }
      // keep the phasors on the unit circle despite rounding
      const m1 = Math.hypot(x1, y1);
      // Without this, tiny errors would build up over more than a million steps in a 60 s bed and
      // the tone would slowly grow or fade.
      x1 /= m1;
      y1 /= m1;
      const m2 = Math.hypot(x2, y2);
      x2 /= m2;
      y2 /= m2;
    }
  });
  // A second pass, after all tones are summed, so that the breath and the fades apply once to the
  // whole mix.
  for (let start = 0; start < n; start += BLOCK) {
    const breath = 0.8 + 0.2 * Math.sin((2 * Math.PI * (start / sampleRate)) / 10); // a slow ten-second breath
    const end = Math.min(n, start + BLOCK);
    for (let i = start; i < end; i++) {
      let env = 1;
      // A raised cosine: 0 at the first sample, 0.5 after two seconds and 1 after four, with a
      // flat slope at both ends.
      if (i < fadeIn) env = 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn);
      else if (i > n - fadeOut) env = 0.5 - 0.5 * Math.cos((Math.PI * (n - i)) / fadeOut);
      out[i] *= breath * env;
    }
  }
  return toWav(out, sampleRate);
}

/** A short voice-like clip: a gliding tone in syllable-sized bursts. */
export function voiceClip(seconds: number, sampleRate = SAMPLE_RATE): Buffer {
  const n = Math.round(seconds * sampleRate);
  const out = new Float32Array(n);
  // The phase is accumulated because the pitch changes with each sample. Computing sin(2πft) from
  // a moving f would make the phase jump and distort the glide.
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    // The two wobbles keep the pitch between 125 and 235 Hz.
    const f = 180 + 40 * Math.sin(2 * Math.PI * 0.7 * t) + 15 * Math.sin(2 * Math.PI * 3.1 * t);
    phase += (2 * Math.PI * f) / sampleRate;
    // The negative half of each cycle becomes a gap between syllables. Clamping has to come before
    // the power, since a negative base with exponent 0.6 gives NaN.
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 2.2 * t)) ** 0.6;
    // Of every 3 s, the last 0.6 s drop to 5 % as a pause. An 8 s clip is loud at 0 to 2.4, 3 to
    // 5.4 and 6 to 8 s.
    const sentence = t % 3 < 2.4 ? 1 : 0.05;
    out[i] = syllable * sentence * (Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase));
  }
  return toWav(out, sampleRate);
}

// ── pictures ───────────────────────────────────────────────────────────────

function motif(index: number, w: number, h: number, accent: string): string {
  // Index 5, 11 and so on reach the default branch. Positions are fractions of w and h, so one
  // drawing fits every picture size.
  const m = index % 6;
  const cx = w / 2;
  const cy = h / 2;
  // Radii follow the shorter side, which keeps circles round and in proportion on wide pictures.
  const r = Math.min(w, h);
  switch (m) {
    case 0: // sun over hills
      return (
        `<circle cx="${w * 0.7}" cy="${h * 0.38}" r="${r * 0.16}" fill="${accent}" opacity="0.9"/>` +
        `<path d="M0 ${h * 0.75} Q ${w * 0.3} ${h * 0.55} ${w * 0.6} ${h * 0.72} T ${w} ${h * 0.68} V ${h} H 0 Z" fill="#ffffff" opacity="0.45"/>` +
        `<path d="M0 ${h * 0.85} Q ${w * 0.4} ${h * 0.7} ${w} ${h * 0.82} V ${h} H 0 Z" fill="#ffffff" opacity="0.6"/>`
      );
    case 1: // ripples
      return [0.42, 0.32, 0.22, 0.12]
        .map(
          (k, i) =>
            `<circle cx="${cx}" cy="${cy}" r="${r * k}" fill="none" stroke="${accent}" stroke-width="${r * 0.02}" opacity="${0.3 + i * 0.15}"/>`,
        )
        .join('');
    case 2: // waves
      // Each band is filled down to the bottom edge, so the later, lower ones lie over the earlier
      // ones and the colour deepens downwards.
      return [0.55, 0.68, 0.81]
        .map(
          (k, i) =>
            `<path d="M0 ${h * k} C ${w * 0.25} ${h * (k - 0.08)} ${w * 0.5} ${h * (k + 0.08)} ${w} ${h * k} V ${h} H 0 Z" fill="${accent}" opacity="${0.25 + i * 0.15}"/>`,
        )
        .join('');
    case 3: // mountains
      return (
        `<path d="M0 ${h} L ${w * 0.3} ${h * 0.45} L ${w * 0.55} ${h * 0.8} L ${w * 0.75} ${h * 0.35} L ${w} ${h * 0.7} V ${h} Z" fill="${accent}" opacity="0.55"/>` +
        `<circle cx="${w * 0.2}" cy="${h * 0.25}" r="${r * 0.08}" fill="#ffffff" opacity="0.8"/>`
      );
    case 4: // leaves
      // The tilt runs from -30 to 30 degrees in steps of 15, and odd leaves sit lower than even
      // ones.
      return [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<ellipse cx="${w * (0.2 + i * 0.15)}" cy="${h * (0.5 + (i % 2 ? 0.1 : -0.1))}" rx="${r * 0.07}" ry="${r * 0.18}" transform="rotate(${-30 + i * 15} ${w * (0.2 + i * 0.15)} ${h * 0.5})" fill="${accent}" opacity="0.7"/>`,
        )
        .join('');
    default: // moon and stars
      // White parts of the mask show and black ones hide, so the offset black circle bites the
      // crescent out of the moon. The star heights come from (i * 37) % 50, which gives 0, 37, 24,
      // 11, 48: scattered, yet the same on each run.
      return (
        `<mask id="crescent"><rect width="${w}" height="${h}" fill="#fff"/><circle cx="${w * 0.72}" cy="${h * 0.36}" r="${r * 0.18}" fill="#000"/></mask>` +
        `<circle cx="${w * 0.65}" cy="${h * 0.42}" r="${r * 0.2}" fill="${accent}" opacity="0.95" mask="url(#crescent)"/>` +
        [0.15, 0.3, 0.45, 0.85, 0.9]
          .map(
            (k, i) =>
              `<circle cx="${w * k}" cy="${h * (0.15 + ((i * 37) % 50) / 100)}" r="${r * 0.012}" fill="#ffffff"/>`,
          )
          .join('')
      );
  }
}

export function artSvg(index: number, w: number, h: number, label?: string): string {
  // Wraps around the palettes, so index 14 uses the same colours as index 2.
  const [from, to, accent] = PALETTES[index % PALETTES.length];
  const text = label
    ? `<text x="${w / 2}" y="${h * 0.9}" font-family="sans-serif" font-size="${Math.round(h * 0.07)}" fill="#3F414E" text-anchor="middle">${label}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${motif(index, w, h, accent)}${text}</svg>`
  );
}

function iconSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<circle cx="48" cy="48" r="46" fill="#8E97FD"/>' +
    '<path d="M48 22c-10 0-17 8-17 18v12l-6 8h46l-6-8V40c0-10-7-18-17-18z" fill="#fff"/>' +
    '<circle cx="48" cy="68" r="6" fill="#fff"/></svg>'
  );
}

function png(svg: string): Buffer {
  // No size option is passed, so the width and height in the SVG decide the pixel size.
  return new Resvg(svg).render().asPng();
}

// ── document ───────────────────────────────────────────────────────────────

const GUIDE_TITLE = 'A short guide to calm breathing';
const GUIDE_TEXT = [
  'When we feel anxious, our breathing becomes quick and shallow, and the body reads that as a sign of danger. Slowing the breath is one of the simplest ways to tell it that you are safe.',
  'Sit comfortably, with your feet on the floor and your shoulders soft. Rest one hand on your chest and the other on your belly.',
  'Breathe in gently through your nose for a count of four, letting the hand on your belly rise. Pause for a moment. Breathe out through your mouth for a count of six, as if you were cooling a cup of tea.',
  'Repeat this for two or three minutes. If your mind wanders, that is perfectly fine: notice where it went, and kindly bring your attention back to the counting.',
  'Practise once a day when you are already calm, so that the exercise is familiar when you need it most. Your psychologist is happy to talk through how it went.',
];

/**
 * Greedy wrapping by character count, not by printed width. A word longer than the limit is not
 * split but gets a line of its own.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space. The test for a non-empty line keeps a long first word from
    // pushing an empty line.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

function pdfString(text: string): string {
  // Backslashes go first; otherwise the ones added before the parentheses would be doubled. `a(b)`
  // becomes `(a\(b\))`.
  return `(${text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)')})`;
}

/** A one-page PDF with the guide's text, with a correct cross-reference table. */
export function guidePdf(): Buffer {
  // Td moves relative to the start of the current line. 56 780 is therefore measured from the
  // page's bottom left corner, and 0 -36 goes down from the title.
  const ops: string[] = ['BT', '/F2 20 Tf', '56 780 Td', `${pdfString(GUIDE_TITLE)} Tj`, '/F1 12 Tf', '0 -36 Td'];
  for (const para of GUIDE_TEXT) {
    // 17 points per line and 10 more after a paragraph, so paragraphs start 27 points below the
    // last line before them.
    for (const line of wrap(para, 82)) ops.push(`${pdfString(line)} Tj`, '0 -17 Td');
    ops.push('0 -10 Td');
  }
  ops.push('ET');
  const stream = ops.join('\n');
  // Position decides the object number: index i becomes object i + 1. The references such as `4 0
  // R` are written by hand and the trailer takes the last object as /Info, so reordering or
  // inserting means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    `<< /Title ${pdfString(GUIDE_TITLE)} /Producer (Velune devserver) >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the byte where `N 0 obj` begins.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  // Object 0 heads the free list, hence one entry more than there are objects. Entries must be
  // exactly 20 bytes, which is why a space precedes each line break.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

// ── files on disk ──────────────────────────────────────────────────────────

/** Server paths of the generated files, as content records name them. */
export const mediaPaths = {
  audio: (name: string) => `/media/audio/${name}.wav`,
  // Any content index is valid: 14 wraps to practice-2.png, within the range ensureMedia writes.
  practiceThumb: (i: number) => `/media/img/practice-${i % ART_COUNT}.png`,
  therapyThumb: (i: number) => `/media/img/therapy-${i % ART_COUNT}.png`,
  background: (i: number) => `/media/img/bg-${i % ART_COUNT}.png`,
  aboutThumb: '/media/img/about.png',
  icon: '/media/img/icon.png',
  banner: '/media/img/banner.png',
  demoPhoto: '/media/img/demo-photo.png',
  demoVoice: `/media/audio/${VOICE_DEMO.name}.wav`,
  demoDocument: '/media/docs/breathing-guide.pdf',
};

export const DEMO_DOCUMENT_TITLE = 'Breathing guide.pdf';

function writeAtomic(path: string, data: Buffer | string): void {
  // The random part keeps two processes from writing the same temporary file. It lies beside its
  // target, so the rename stays within one file system.
  const tmp = `${path}.${randomHex(4)}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/**
 * Writes the demo media under `dir` unless a complete set of this version is
 * already there. Safe to run from several processes at once: every file is
 * written under a temporary name and renamed into place.
 */
export function ensureMedia(dir: string): void {
  // Only the marker is tested, not the files: deleting a single picture does not bring it back
  // while the marker stands.
  const marker = join(dir, `.complete-v${MEDIA_VERSION}`);
  if (existsSync(marker)) return;
  for (const sub of ['audio', 'img', 'docs']) mkdirSync(join(dir, sub), { recursive: true });
  for (const t of TRACKS) writeAtomic(join(dir, 'audio', `${t.name}.wav`), toneBed(t));
  writeAtomic(join(dir, 'audio', `${VOICE_DEMO.name}.wav`), voiceClip(VOICE_DEMO.seconds));
  for (let i = 0; i < ART_COUNT; i++) {
    writeAtomic(join(dir, 'img', `practice-${i}.png`), png(artSvg(i, 280, 200)));
    // The shift by 3 gives therapy i another motif and palette than practice i.
    writeAtomic(join(dir, 'img', `therapy-${i}.png`), png(artSvg(i + 3, 330, 330)));
    writeAtomic(join(dir, 'img', `bg-${i}.png`), png(artSvg(i, 750, 520)));
  }
  writeAtomic(join(dir, 'img', 'about.png'), png(artSvg(0, 670, 200)));
  writeAtomic(join(dir, 'img', 'icon.png'), png(iconSvg()));
  writeAtomic(join(dir, 'img', 'banner.png'), png(artSvg(7, 600, 240)));
  writeAtomic(join(dir, 'img', 'demo-photo.png'), png(artSvg(2, 800, 600)));
  writeAtomic(join(dir, 'docs', 'breathing-guide.pdf'), guidePdf());
  // Has to stay last. A run that fails earlier leaves no marker, and the next call builds the
  // whole set again.
  writeAtomic(marker, `${new Date().toISOString()}\n`);
}

/**
 * Length of a voice recording in seconds, read from the file's own headers:
 * RIFF/WAVE (data size over byte rate) and MP4/M4A (mvhd, else mehd, else the
 * sample durations of the fragments that MediaRecorder writes). Gives
 * undefined for anything else (WebM from a browser carries no duration).
 */
export function audioDurationSeconds(buf: Buffer): number | undefined {
  try {
    return readDuration(buf);
  } catch {
    return undefined; // a damaged header reads past the end: no length rather than a failed upload
  }
}

function readDuration(buf: Buffer): number | undefined {
  if (buf.length >= 12 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WAVE') {
    return wavDuration(buf);
  }
  if (buf.length >= 8 && buf.toString('ascii', 4, 8) === 'ftyp') return mp4Duration(buf);
  return undefined;
}

function wavDuration(buf: Buffer): number | undefined {
  let byteRate = 0;
  let pos = 12;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ' && body + 12 <= buf.length) byteRate = buf.readUInt32LE(body + 8);
    if (id === 'data') {
      if (byteRate <= 0) return undefined;
      // streaming writers leave the size at 0 or 0xFFFFFFFF: count what is there
      const bytes = size === 0 || body + size > buf.length ? buf.length - body : size;
      return bytes / byteRate;
    }
    pos = body + size + (size % 2);
  }
  return undefined;
}

interface Box {
  type: string;
  start: number; // first byte of the box's payload
  end: number;
}

function* boxes(buf: Buffer, start: number, end: number): Generator<Box> {
  let pos = start;
  while (pos + 8 <= end) {
    let size = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    let header = 8;
    if (size === 1) {
      if (pos + 16 > end) return;
      size = Number(buf.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) size = end - pos;
    if (size < header || pos + size > end) {
      // a box cut short (a recording still being written): take what there is
      yield { type, start: pos + header, end };
      return;
    }
    yield { type, start: pos + header, end: pos + size };
    pos += size;
  }
}

function child(buf: Buffer, parent: Box, type: string): Box | undefined {
  for (const b of boxes(buf, parent.start, parent.end)) if (b.type === type) return b;
  return undefined;
}

function children(buf: Buffer, parent: Box, type: string): Box[] {
  return [...boxes(buf, parent.start, parent.end)].filter((b) => b.type === type);
}

/** Timescale and duration of an mvhd or mdhd box. */
function headerTimes(buf: Buffer, b: Box): { timescale: number; duration: number } | undefined {
  const version = buf.readUInt8(b.start);
  if (version === 1) {
    if (b.start + 36 > b.end) return undefined;
    return { timescale: buf.readUInt32BE(b.start + 20), duration: Number(buf.readBigUInt64BE(b.start + 24)) };
  }
  if (b.start + 20 > b.end) return undefined;
  return { timescale: buf.readUInt32BE(b.start + 12), duration: buf.readUInt32BE(b.start + 16) };
}

function mp4Duration(buf: Buffer): number | undefined {
  const top: Box = { type: '', start: 0, end: buf.length };
  const moov = child(buf, top, 'moov');
  if (!moov) return undefined;
  const mvhd = child(buf, moov, 'mvhd');
  const movie = mvhd ? headerTimes(buf, mvhd) : undefined;
  if (movie && movie.timescale > 0 && movie.duration > 0) return movie.duration / movie.timescale;

  const mvex = child(buf, moov, 'mvex');
  const mehd = mvex ? child(buf, mvex, 'mehd') : undefined;
  if (mehd && movie && movie.timescale > 0) {
    const v = buf.readUInt8(mehd.start);
    const d = v === 1 ? Number(buf.readBigUInt64BE(mehd.start + 4)) : buf.readUInt32BE(mehd.start + 4);
    if (d > 0) return d / movie.timescale;
  }

  // Fragmented file without a total: add up the samples of the first track.
  const trak = child(buf, moov, 'trak');
  if (!trak) return undefined;
  const tkhd = child(buf, trak, 'tkhd');
  const trackId = tkhd ? buf.readUInt32BE(tkhd.start + (buf.readUInt8(tkhd.start) === 1 ? 20 : 12)) : 1;
  const mdia = child(buf, trak, 'mdia');
  const mdhd = mdia ? child(buf, mdia, 'mdhd') : undefined;
  const media = mdhd ? headerTimes(buf, mdhd) : undefined;
  if (!media || media.timescale <= 0) return undefined;
  if (media.duration > 0) return media.duration / media.timescale;

  let trexDefault = 0;
  for (const trex of mvex ? children(buf, mvex, 'trex') : []) {
    if (buf.readUInt32BE(trex.start + 4) === trackId) trexDefault = buf.readUInt32BE(trex.start + 12);
  }
  let total = 0;
  for (const moof of children(buf, top, 'moof')) {
    for (const traf of children(buf, moof, 'traf')) {
      const tfhd = child(buf, traf, 'tfhd');
      if (!tfhd || buf.readUInt32BE(tfhd.start + 4) !== trackId) continue;
      const flags = buf.readUInt32BE(tfhd.start) & 0xffffff;
      let p = tfhd.start + 8;
      if (flags & 0x01) p += 8;
      if (flags & 0x02) p += 4;
      const defaultDuration = flags & 0x08 ? buf.readUInt32BE(p) : trexDefault;
      for (const trun of children(buf, traf, 'trun')) total += trunDuration(buf, trun, defaultDuration);
    }
  }
  return total > 0 ? total / media.timescale : undefined;
}

function trunDuration(buf: Buffer, trun: Box, defaultDuration: number): number {
  const flags = buf.readUInt32BE(trun.start) & 0xffffff;
  const count = buf.readUInt32BE(trun.start + 4);
  if (!(flags & 0x100)) return count * defaultDuration;
  let p = trun.start + 8;
  if (flags & 0x01) p += 4;
  if (flags & 0x04) p += 4;
  const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
  let sum = 0;
  for (let i = 0; i < count && p + 4 <= trun.end; i++, p += stride) sum += buf.readUInt32BE(p);
  return sum;
}

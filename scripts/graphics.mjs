// Renders the pictures from their SVG sources: src/graphics/src/<path>.svg → src/graphics/<path>.png, kept for the
// phones, and <path>.webp beside it, which the web build takes instead. A source's width and height are its largest
// drawn size in points; the zoom is its root element's data-scale (2 when absent), 3 for a picture that is to stay
// sharp on the densest screens.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import console from 'node:console';
import process from 'node:process';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const sourceDir = join(root, 'src/graphics/src');
const outDir = join(root, 'src/graphics');

// Texts in the pictures (the tagline, the logo's name, the "15" of the skip marks) use these when present.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
].filter((f) => existsSync(f));

function svgFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...svgFiles(full));
    else if (name.endsWith('.svg')) found.push(full);
  }
  return found;
}

function scaleOf(svg) {
  const m = /<svg\b[^>]*\bdata-scale="([\d.]+)"/.exec(svg);
  const s = m ? Number(m[1]) : 2;
  return Number.isFinite(s) && s > 0 ? s : 2;
}

// Flat drawings pack best without loss; pictures with gradients as near-lossless as the eye can tell.
async function smallestWebp(png) {
  const [exact, near] = await Promise.all([
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
    sharp(png).webp({ quality: 92, alphaQuality: 100, smartSubsample: true, effort: 6 }).toBuffer(),
  ]);
  return near.length < exact.length * 0.8 ? near : exact;
}

const only = process.argv.slice(2);
let count = 0;
for (const file of svgFiles(sourceDir)) {
  const rel = relative(sourceDir, file).replace(/\.svg$/, '');
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  const svg = readFileSync(file, 'utf8');
  const scale = scaleOf(svg);
  const png = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: FONT_FILES.length === 0, fontFiles: FONT_FILES, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng();
  const target = join(outDir, `${rel}.png`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  const webp = await smallestWebp(png);
  writeFileSync(target.replace(/\.png$/, '.webp'), webp);
  count++;
  console.log(`${rel}.png  ×${scale}  ${png.length} bytes, .webp ${webp.length} bytes`);
}
console.log(`${count} pictures rendered`);

// Renders the PNG assets from their SVG sources: src/graphics/src/<path>.svg → src/graphics/<path>.png.
// The zoom of each file is its root element's data-scale (2 when absent), so icons stay sharp on dense screens.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import console from 'node:console';
import process from 'node:process';
import { Resvg } from '@resvg/resvg-js';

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

function render(svg, fit) {
  return new Resvg(svg, {
    fitTo: fit,
    font: { loadSystemFonts: FONT_FILES.length === 0, fontFiles: FONT_FILES, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng();
}

function write(target, bytes) {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

// The installed web app's icons come from the logo. "maskable" fills the whole square and keeps the drawing inside
// the central circle (80% of the side) that every launcher's mask leaves visible.
function maskableOf(svg) {
  const out = svg
    .replace(/(<rect\b[^>]*?)\s+rx="[\d.]+"/, '$1')
    .replace(
      /(<\/defs>\s*<rect\b[^>]*\/>)([\s\S]*)(<\/svg>)/,
      '$1<g transform="translate(512 512) scale(0.8) translate(-512 -512)">$2</g>$3',
    );
  if (out === svg || !out.includes('scale(0.8)'))
    throw new Error('logo.svg no longer has the background rect that the maskable icon expects');
  return out;
}

/** An ICO file holding PNG images (every browser reads those). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header[e] = size >= 256 ? 0 : size;
    header[e + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

function renderAppIcons() {
  const logo = readFileSync(join(sourceDir, 'logo.svg'), 'utf8');
  const maskable = maskableOf(logo);
  const publicDir = join(root, 'public');
  const outputs = [
    ['icons/icon-192.png', logo, 192],
    ['icons/icon-512.png', logo, 512],
    ['icons/maskable-192.png', maskable, 192],
    ['icons/maskable-512.png', maskable, 512],
    // iOS rounds the corners itself and shows transparency as black
    ['apple-touch-icon.png', maskable, 180],
  ];
  for (const [name, svg, size] of outputs) {
    const png = render(svg, { mode: 'width', value: size });
    write(join(publicDir, name), png);
    console.log(`public/${name}  ${size}px  ${png.length} bytes`);
  }
  const favicon = ico([16, 32, 48].map((size) => ({ size, png: render(logo, { mode: 'width', value: size }) })));
  write(join(publicDir, 'favicon.ico'), favicon);
  console.log(`public/favicon.ico  16, 32, 48px  ${favicon.length} bytes`);
  return outputs.length + 1;
}

const only = process.argv.slice(2);
let count = 0;
for (const file of svgFiles(sourceDir)) {
  const rel = relative(sourceDir, file).replace(/\.svg$/, '');
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  const svg = readFileSync(file, 'utf8');
  const scale = scaleOf(svg);
  const png = render(svg, { mode: 'zoom', value: scale });
  write(join(outDir, `${rel}.png`), png);
  count++;
  console.log(`${rel}.png  ×${scale}  ${png.length} bytes`);
}
if (!only.length || only.some((o) => 'logo'.includes(o) || o === 'icons')) count += renderAppIcons();
console.log(`${count} pictures rendered`);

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
  count++;
  console.log(`${rel}.png  ×${scale}  ${png.length} bytes`);
}
console.log(`${count} pictures rendered`);

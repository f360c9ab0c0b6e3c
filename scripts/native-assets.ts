// Draws the native projects' launcher icons and splash screens, and the web app's install icons,
// from the app's own logo (src/assets/img): every picture the Android and iOS projects hold is
// redrawn at its own size.
// Run after changing the logo: `npm run native:assets`.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = join(import.meta.dirname, '..');
const BRAND = '#005DA4';
// the card glyph of the logo, in a 32-unit box
const GLYPH =
  'M5 6h22a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3zm5 4v12h3v-4.6l5.4 4.6h4l-6.2-6 6.2-6h-4L13 14.6V10z';
const wordmark = readFileSync(join(root, 'src/assets/img/logo.svg'), 'utf8');
const wordmarkBox = /viewBox="0 0 (\d+) (\d+)"/.exec(wordmark)!.slice(1).map(Number) as [number, number];
// the root element's own fill goes with its body
const wordmarkFill = /^<svg[^>]*\sfill="([^"]+)"/.exec(wordmark)?.[1] ?? '#fff';
const wordmarkBody = `<g fill="${wordmarkFill}">${wordmark.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</g>`;

/** The glyph in white on the brand colour; `share` is how much of the side the glyph takes. */
function icon(shape: 'square' | 'round' | 'none', share: number): string {
  const background =
    shape === 'square'
      ? `<rect width="100" height="100" fill="${BRAND}"/>`
      : shape === 'round'
        ? `<circle cx="50" cy="50" r="50" fill="${BRAND}"/>`
        : '';
  const scale = (100 * share) / 32;
  const offset = (100 - 32 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${background}
    <path fill="#fff" fill-rule="evenodd" transform="translate(${offset} ${offset}) scale(${scale})" d="${GLYPH}"/></svg>`;
}

/** The white wordmark centred on the brand colour, half the shorter side wide. */
function splash(width: number, height: number): string {
  const w = Math.min(width, height) * 0.5;
  const h = (w * wordmarkBox[1]) / wordmarkBox[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${BRAND}"/>
    <svg x="${(width - w) / 2}" y="${(height - h) / 2}" width="${w}" height="${h}" viewBox="0 0 ${wordmarkBox.join(' ')}">${wordmarkBody}</svg></svg>`;
}

function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

/** The drawing's box has the picture's proportions, so fitting the width fits both sides. */
function draw(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

function picturesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return picturesUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

// the web app's install icons, beside its manifest
const webIcons: [string, number, string][] = [
  ['public/icons/icon-192.png', 192, icon('round', 0.62)],
  ['public/icons/icon-512.png', 512, icon('round', 0.62)],
  // maskable: the platform cuts its own shape out of the middle 80 %
  ['public/icons/maskable-512.png', 512, icon('square', 0.5)],
];
mkdirSync(join(root, 'public/icons'), { recursive: true });
for (const [file, size, svg] of webIcons) {
  writeFileSync(join(root, file), draw(svg, size));
  console.log(`${file} ${size}x${size}`);
}

const targets = [
  ...picturesUnder(join(root, 'android/app/src/main/res')),
  ...picturesUnder(join(root, 'ios/App/App/Assets.xcassets')),
];
for (const file of targets) {
  const [width, height] = pngSize(file);
  const name = file.split('/').pop()!;
  const svg = name.startsWith('splash')
    ? splash(width, height)
    : name === 'ic_launcher_foreground.png'
      ? // adaptive icons keep their subject inside the middle 66 of 108 units
        icon('none', 0.4)
      : name === 'ic_launcher_round.png'
        ? icon('round', 0.62)
        : // iOS masks its own corners; Android's legacy icon is a square too
          icon('square', 0.66);
  writeFileSync(file, draw(svg, width));
  console.log(`${relative(root, file)} ${width}x${height}`);
}

// the adaptive icon's background layer
const background = join(root, 'android/app/src/main/res/values/ic_launcher_background.xml');
writeFileSync(
  background,
  readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${BRAND}`),
);

#!/usr/bin/env node
// Re-renders the app's pictures from the SVG sources in scripts/pictures/: the tab bar icons, the logo and the
// app icons. The PNGs are committed; run this only after changing a source. Rasterised by Chromium at 2×.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'pictures');
const BRAND = '#06c880';
const GREY = '#8a8a8a';
const WHITE = '#ffffff';

const read = (path) => readFileSync(join(sources, path), 'utf8');
const paint = (svg, colour) => svg.replaceAll('currentColor', colour);

// The mark is one drawing reused everywhere: its 100×100 viewBox is nested at the size and place each icon needs.
const markSvg = read('mark.svg');
const markBody = markSvg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

function icon(size, { corner, markScale, background = BRAND, colour = WHITE }) {
  const mark = size * markScale;
  const offset = (size - mark) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="${size * corner}" fill="${background}" />`,
    `<svg x="${offset}" y="${offset}" width="${mark}" height="${mark}" viewBox="0 0 100 100">`,
    paint(markBody, colour),
    '</svg></svg>',
  ].join('\n');
}

// [output, svg text, output width in px, output height in px]
const jobs = [];
// Screen pictures: scripts/pictures/static/<path>.svg becomes public/static/<path>.png at twice the width and
// height the SVG declares. `node scripts/render-pictures.mjs static/login` renders one folder only.
const only = process.argv[2];
function walk(folder) {
  return readdirSync(join(sources, folder), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? walk(join(folder, entry.name))
      : entry.name.endsWith('.svg')
        ? [join(folder, entry.name)]
        : [],
  );
}
let screenPictures = [];
try {
  screenPictures = walk('static');
} catch {
  // no screen pictures yet
}
for (const path of screenPictures) {
  if (only && !path.startsWith(only)) continue;
  const svg = read(path);
  const size = (name) => Number(new RegExp(`<svg[^>]*\\s${name}="([\\d.]+)`).exec(svg)?.[1] ?? 0);
  const [width, height] = [size('width'), size('height')];
  if (!width || !height) throw new Error(`${path}: the <svg> element needs width and height`);
  jobs.push([`public/${path.replace(/\.svg$/, '.png')}`, svg, width * 2, height * 2]);
}
// The stand-in's demo pictures (teachers, textbook covers): scripts/pictures/server/<path>.svg becomes
// server/assets/<path>.png the same way; they are the server's, not the app's.
let serverPictures = [];
try {
  serverPictures = walk('server');
} catch {
  // none yet
}
for (const path of serverPictures) {
  if (only && !path.startsWith(only)) continue;
  const svg = read(path);
  const size = (name) => Number(new RegExp(`<svg[^>]*\\s${name}="([\\d.]+)`).exec(svg)?.[1] ?? 0);
  const [width, height] = [size('width'), size('height')];
  if (!width || !height) throw new Error(`${path}: the <svg> element needs width and height`);
  jobs.push([`server/assets/${path.replace(/^server\//, '').replace(/\.svg$/, '.png')}`, svg, width * 2, height * 2]);
}
for (const name of only ? [] : ['home', 'book', 'scan', 'mine']) {
  const svg = read(`tabbar/${name}.svg`);
  jobs.push([`public/static/tabbar/${name}.png`, paint(svg, GREY), 88]);
  jobs.push([`public/static/tabbar/${name}-on.png`, paint(svg, BRAND), 88]);
}
// Launcher icons get a rounded tile; the maskable and Apple ones are full-bleed because the system cuts the shape,
// and the maskable mark stays inside the 80% circle that every mask keeps.
if (!only) jobs.push(['public/icons/icon-192.png', icon(192, { corner: 0.22, markScale: 0.8 }), 192]);
if (!only) jobs.push(['public/icons/icon-512.png', icon(512, { corner: 0.22, markScale: 0.8 }), 512]);
if (!only) jobs.push(['public/icons/maskable-512.png', icon(512, { corner: 0, markScale: 0.66 }), 512]);
if (!only) jobs.push(['public/icons/apple-touch-icon.png', icon(180, { corner: 0, markScale: 0.76 }), 180]);
if (!only) jobs.push(['public/favicon.png', icon(64, { corner: 0.22, markScale: 0.92 }), 64]);

// The phone shells' launcher icons and launch images (`node scripts/render-pictures.mjs shells` renders only these).
function splash(width, height) {
  const mark = Math.min(width, height) * 0.22;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${WHITE}" />`,
    `<svg x="${(width - mark) / 2}" y="${(height - mark) / 2}" width="${mark}" height="${mark}" viewBox="0 0 100 100">`,
    paint(markBody, BRAND),
    '</svg></svg>',
  ].join('\n');
}
if (!only || only === 'shells') {
  const res = 'android/app/src/main/res';
  for (const [density, scale] of [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]) {
    const launcher = 48 * scale;
    jobs.push([`${res}/mipmap-${density}/ic_launcher.png`, icon(launcher, { corner: 0.22, markScale: 0.8 }), launcher]);
    jobs.push([
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      icon(launcher, { corner: 0.5, markScale: 0.7 }),
      launcher,
    ]);
    // the adaptive icon's foreground: 108 dp, of which the launcher shows at least the middle 66 dp
    const layer = 108 * scale;
    jobs.push([
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      icon(layer, { corner: 0, markScale: 0.5, background: 'none' }),
      layer,
    ]);
  }
  const splashes = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [w, h]] of Object.entries(splashes)) {
    jobs.push([`${res}/drawable-port-${density}/splash.png`, splash(w, h), w, h]);
    jobs.push([`${res}/drawable-land-${density}/splash.png`, splash(h, w), h, w]);
  }
  jobs.push([`${res}/drawable/splash.png`, splash(480, 320), 480, 320]);
  const ios = 'ios/App/App/Assets.xcassets';
  // the App Store icon is full-bleed: iOS cuts the corners itself
  jobs.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, { corner: 0, markScale: 0.7 }), 1024]);
  for (const suffix of ['', '-1', '-2'])
    jobs.push([`${ios}/Splash.imageset/splash-2732x2732${suffix}.png`, splash(2732, 2732), 2732]);
}

const logo = paint(markSvg, BRAND).replace('<svg ', '<svg width="96" height="96" ');
mkdirSync(join(root, 'public', 'icons'), { recursive: true });
writeFileSync(join(root, 'public', 'icons', 'logo.svg'), logo);
console.log('public/icons/logo.svg');

const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--font-render-hinting=none'],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 2 });
  const page = await context.newPage();
  for (const [output, svg, pixels, tall = pixels] of jobs) {
    const css = pixels / 2;
    const cssTall = tall / 2;
    await page.setViewportSize({ width: Math.ceil(css), height: Math.ceil(cssTall) });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="${src}" width="${css}" height="${cssTall}" style="display:block"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const file = join(root, output);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: css, height: cssTall } });
    console.log(relative(root, file));
  }
} finally {
  await browser.close();
}

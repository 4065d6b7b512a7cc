// Draws Quillory's app icons and writes them into assets/:
//   assets/icon.png                     1024 x 1024, opaque: the mark on the ink-blue ground
//   assets/android-icon-foreground.png  1024 x 1024, transparent: the mark inside the safe circle
//   assets/android-icon-background.png  1024 x 1024, opaque: the ink-blue ground alone
//   assets/android-icon-monochrome.png  1024 x 1024, transparent: the mark as a white silhouette
//   assets/favicon.png                  48 x 48: the mark on a rounded ink-blue tile
//   assets/splash-icon.png              1024 x 1024, transparent: the mark in the primary colour
//
// The mark is a calligraphic "Q" whose tail is a quill: the bowl is drawn with a broad nib's
// thick and thin strokes, and the tail is a feather that crosses the bowl at its thinnest point
// and ends in a split nib. Everything is our own drawing (SVG rendered by a local Chromium), so
// the repository holds no downloaded artwork.
//
// Usage: node scripts/make-app-icons.mjs   (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const colours = {
  cream: '#F4E7CF',
  inkTop: '#284357',
  inkBottom: '#111B24',
  lamp: '#F0B466',
  primary: '#3D6B87',
  white: '#FFFFFF',
};

// ---------------------------------------------------------------------------------------------
// Geometry of the mark, in design units: the bowl's outer radius is 300, centred on the origin.

/**
 * The bowl is drawn as a broad nib would draw it: the counter is an ellipse leaning back, so the
 * ring is thinnest at eleven and five o'clock and heaviest at two and eight.
 */
const BOWL = { outer: 300, thin: 56, thick: 124, stress: 58 };

/**
 * The quill is the letter's tail. It runs from the feather's tip, out beyond the bowl at the
 * lower right, up and to the left through the bowl's bottom, and its nib points into the
 * counter. Distances along it are measured from `anchor`, growing towards the nib.
 */
const QUILL = {
  anchor: [146, 234],
  angle: 206, // of the line from the feather towards the nib, clockwise from the right
  start: -420, // the feather's tip
  vaneEnd: -64, // where the vane gives way to the bare shaft
  nibStart: 34,
  end: 136, // the nib's point
  leftWidth: 80,
  rightWidth: 60,
  bend: -26, // a feather is never quite straight
  gap: 22, // clear space between the quill and the bowl it crosses
};

const fmt = (n) => (Math.abs(n) < 1e-9 ? '0' : n.toFixed(2));
const pathOf = (points, close = true) =>
  `M ${points.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' L ')}${close ? ' Z' : ''}`;

/** Maps a point given along the quill (u from the anchor, v to its right) to the plane. */
function quillPoint(u, v) {
  const length = QUILL.end - QUILL.start;
  const s = (u - QUILL.start) / length;
  const bent = v + QUILL.bend * 4 * s * (1 - s);
  const a = (QUILL.angle * Math.PI) / 180;
  const [x0, y0] = QUILL.anchor;
  return [x0 + u * Math.cos(a) - bent * Math.sin(a), y0 + u * Math.sin(a) + bent * Math.cos(a)];
}

/** How wide the vane is at `u`, as a fraction of its widest: a short round tip, a long taper. */
function vaneProfile(u) {
  const s = (u - QUILL.start) / (QUILL.vaneEnd - QUILL.start);
  if (s <= 0 || s >= 1) return 0;
  const widest = 0.34;
  return s < widest
    ? Math.pow(Math.sin((Math.PI / 2) * (s / widest)), 0.8)
    : Math.pow(Math.cos((Math.PI / 2) * ((s - widest) / (1 - widest))), 0.85);
}

/** `shaft` is half the bare shaft's width. */
function quillOutline(shaft = 13) {
  const steps = 90;
  const left = [];
  const right = [];
  for (let k = 0; k <= steps; k++) {
    const u = QUILL.start + ((QUILL.vaneEnd - QUILL.start) * k) / steps;
    const w = vaneProfile(u);
    const core = u > QUILL.start + 40 ? shaft * Math.min(1, (u - QUILL.start - 40) / 120) : 0;
    left.push(quillPoint(u, -Math.max(QUILL.leftWidth * w, core)));
    right.push(quillPoint(u, Math.max(QUILL.rightWidth * w, core)));
  }
  // The bare shaft, swelling slightly into the nib, then the nib's two shoulders and its point.
  left.push(quillPoint(QUILL.nibStart, -shaft - 2));
  left.push(quillPoint(QUILL.nibStart + 22, -shaft - 7));
  right.push(quillPoint(QUILL.nibStart, shaft + 2));
  right.push(quillPoint(QUILL.nibStart + 22, shaft + 7));
  const tip = quillPoint(QUILL.end, 0);
  return [...left, tip, ...right.reverse()];
}

/** Splits between barbs: thin wedges cut in from the vane's edge, leaning towards its tip. */
function vaneNotches() {
  const notches = [
    { u: -280, side: -1, depth: 0.6 },
    { u: -190, side: -1, depth: 0.5 },
    { u: -235, side: 1, depth: 0.55 },
  ];
  return notches.map(({ u, side, depth }) => {
    const width = side < 0 ? QUILL.leftWidth : QUILL.rightWidth;
    const lean = 46;
    const edge = (uu) => width * vaneProfile(uu) * side;
    const inner = quillPoint(u, edge(u) * (1 - depth));
    // The open end reaches past the vane's edge, so the wedge cuts cleanly through it.
    const outerA = quillPoint(u - lean - 9, edge(u - lean - 9) * 1.3);
    const outerB = quillPoint(u - lean + 9, edge(u - lean + 9) * 1.3);
    return [inner, outerA, outerB];
  });
}

/** The rachis, cut as a line down the vane that thins towards the tip, and the nib's slit and vent. */
function quillCuts() {
  const from = QUILL.start + 46;
  const to = QUILL.vaneEnd - 36;
  const left = [];
  const right = [];
  for (let u = from; u <= to; u += 6) {
    const half = 1.5 + 4 * ((u - from) / (to - from));
    left.push(quillPoint(u, -half));
    right.push(quillPoint(u, half));
  }
  const rachis = [...left, ...right.reverse()];
  const slit = [quillPoint(QUILL.nibStart + 40, 0), quillPoint(QUILL.end - 2, 0)];
  const vent = quillPoint(QUILL.nibStart + 38, 0);
  return { rachis, slit, vent };
}

function bowlPaths() {
  const along = BOWL.outer - BOWL.thin;
  const across = BOWL.outer - BOWL.thick;
  return {
    outer: `<circle cx="0" cy="0" r="${BOWL.outer}" />`,
    counter: `<ellipse cx="0" cy="0" rx="${along}" ry="${across}" transform="rotate(${BOWL.stress})" />`,
  };
}

/** Every point of the mark's outline, for fitting it into a canvas. */
function markPoints() {
  const points = quillOutline();
  for (let k = 0; k < 360; k += 2) {
    const a = (k * Math.PI) / 180;
    points.push([BOWL.outer * Math.cos(a), BOWL.outer * Math.sin(a)]);
  }
  return points;
}

/**
 * The mark as an SVG group, filled with `colour`, centred on (cx, cy) and scaled so that no
 * part of it lies further than `radius` from the centre. With `detail` false (for favicon
 * sizes, where fine cuts only blur) the quill has a stouter shaft and no notches, rachis or
 * slit, and only a narrow gap parts it from the bowl.
 */
function mark({ id, colour, cx, cy, radius, detail = true }) {
  const points = markPoints();
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  // Centre the bowl's weight rather than the bounding box: the thin tail reaches out further
  // than it weighs, so the middle sits between the two.
  const boxX = (Math.min(...xs) + Math.max(...xs)) / 2;
  const boxY = (Math.min(...ys) + Math.max(...ys)) / 2;
  const ox = boxX * 0.7;
  const oy = boxY * 0.7;
  const reach = Math.max(...points.map(([x, y]) => Math.hypot(x - ox, y - oy)));
  const scale = radius / reach;
  const { outer, counter } = bowlPaths();
  const shaft = detail ? 13 : 24;
  const outline = pathOf(quillOutline(shaft));
  const gap = detail ? QUILL.gap : QUILL.gap * 0.7;
  // Where the shaft crosses the bowl, the bowl is cut square along it rather than around the
  // nib's shoulders, so its two ends are clean.
  const crossing = [];
  for (let u = QUILL.vaneEnd - 30; u <= QUILL.end; u += 6) crossing.push(quillPoint(u, 0));
  let cuts = '';
  if (detail) {
    const { rachis, slit, vent } = quillCuts();
    cuts = `
      ${vaneNotches()
        .map((n) => `<path d="${pathOf(n)}" fill="#000" />`)
        .join('')}
      <path d="${pathOf(rachis)}" fill="#000" stroke="#000" stroke-width="2" stroke-linejoin="round" />
      <path d="${pathOf(slit, false)}" fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" />
      <circle cx="${fmt(vent[0])}" cy="${fmt(vent[1])}" r="8" fill="#000" />`;
  }
  return `
  <defs>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="-2000" y="-2000" width="4000" height="4000">
      <g fill="#fff">${outer}</g>
      <g fill="#000">${counter}</g>
      <path d="${outline}" fill="#000" stroke="#000" stroke-width="${gap * 2}" stroke-linejoin="round" />
      <path d="${pathOf(crossing, false)}" fill="none" stroke="#000" stroke-width="${(shaft + 7 + gap) * 2}" />
      <path d="${outline}" fill="#fff" />${cuts}
    </mask>
  </defs>
  <g transform="translate(${fmt(cx)} ${fmt(cy)}) scale(${scale.toFixed(5)}) translate(${fmt(-ox)} ${fmt(-oy)})">
    <rect x="-2000" y="-2000" width="4000" height="4000" fill="${colour}" mask="url(#${id})" />
  </g>`;
}

// ---------------------------------------------------------------------------------------------
// The ground: deep ink blue, lit warmly from the upper right like the desk of the sign-in scene.
// It is computed pixel by pixel on a canvas rather than drawn as an SVG gradient: the browser
// dithers gradients, and that noise would make the PNGs several times larger.

const hex = (colour) => [1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16));

/** A page script that paints the ground on the canvas `#ground`, with corners of radius `rx`. */
function groundScript(size, rx = 0) {
  const settings = JSON.stringify({
    size,
    rx,
    top: hex(colours.inkTop),
    bottom: hex(colours.inkBottom),
    lamp: hex(colours.lamp),
    lampAt: [size * 0.8, size * 0.08],
    lampReach: size * 0.9,
    lampStrength: 0.14,
  });
  return `
  (() => {
    const { size, rx, top, bottom, lamp, lampAt, lampReach, lampStrength } = ${settings};
    const context = document.getElementById('ground').getContext('2d');
    const image = context.createImageData(size, size);
    const inside = (x, y) => {
      const dx = Math.max(rx - x, x - (size - rx), 0);
      const dy = Math.max(rx - y, y - (size - rx), 0);
      return Math.max(0, Math.min(1, rx + 0.5 - Math.hypot(dx, dy)));
    };
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const t = Math.min(1, Math.max(0, (px * 0.42 + py) / (size * 1.42)));
        const d = Math.hypot(px - lampAt[0], py - lampAt[1]) / lampReach;
        const glow = d >= 1 ? 0 : lampStrength * Math.pow(1 - d, 2.4);
        const i = (y * size + x) * 4;
        for (let k = 0; k < 3; k++) {
          const base = top[k] + (bottom[k] - top[k]) * t;
          image.data[i + k] = Math.round(base + (lamp[k] - base) * glow);
        }
        image.data[i + 3] = rx > 0 ? Math.round(255 * inside(px, py)) : 255;
      }
    }
    context.putImageData(image, 0, 0);
  })();`;
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const appIcon = () =>
  svg(
    1024,
    `<defs>
      <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
        <feGaussianBlur stdDeviation="14" />
      </filter>
    </defs>
    <g filter="url(#shadow)" opacity="0.45">${mark({ id: 'shade', colour: '#05090d', cx: 512, cy: 530, radius: 420 })}</g>
    ${mark({ id: 'q', colour: colours.cream, cx: 512, cy: 512, radius: 420 })}`,
  );

// Android draws the adaptive icon's layers 108 dp wide and keeps only the middle 72 dp; what
// a launcher's mask may not cut lies within a circle 66 dp across: 0.61 of the width.
const SAFE_RADIUS = 1024 * (66 / 108) * 0.5 * 0.96;

const androidForeground = () =>
  svg(1024, mark({ id: 'q', colour: colours.cream, cx: 512, cy: 512, radius: SAFE_RADIUS }));

const androidMonochrome = () =>
  svg(1024, mark({ id: 'q', colour: colours.white, cx: 512, cy: 512, radius: SAFE_RADIUS }));

const favicon = () =>
  svg(48, mark({ id: 'q', colour: colours.cream, cx: 24, cy: 24, radius: 21.5, detail: false }));

const splashIcon = () =>
  svg(1024, mark({ id: 'q', colour: colours.primary, cx: 512, cy: 512, radius: 440 }));

// ---------------------------------------------------------------------------------------------

/** `ground` paints the ink-blue ground under the drawing, with corners of radius `rx`. */
const outputs = [
  { name: 'icon.png', size: 1024, draw: appIcon, ground: { rx: 0 } },
  { name: 'android-icon-foreground.png', size: 1024, draw: androidForeground },
  { name: 'android-icon-background.png', size: 1024, draw: () => '', ground: { rx: 0 } },
  { name: 'android-icon-monochrome.png', size: 1024, draw: androidMonochrome },
  { name: 'favicon.png', size: 48, draw: favicon, ground: { rx: 10 } },
  { name: 'splash-icon.png', size: 1024, draw: splashIcon },
];

const page = (size, drawing, ground) => `<!doctype html><html><head><style>
  html, body { margin: 0; padding: 0; background: transparent; }
  canvas, svg { position: absolute; left: 0; top: 0; display: block; }
</style></head><body>
  ${ground ? `<canvas id="ground" width="${size}" height="${size}"></canvas>` : ''}
  ${drawing}
  ${ground ? `<script>${groundScript(size, ground.rx)}</script>` : ''}
</body></html>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  for (const { name, size, draw, ground } of outputs) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(size, draw(), ground));
    // A full-bleed ground is opaque, and such a screenshot is saved without an alpha channel.
    const opaque = ground !== undefined && ground.rx === 0;
    const png = await tab.screenshot({ type: 'png', omitBackground: !opaque });
    writeFileSync(join(assets, name), png);
    await tab.close();
  }
} finally {
  await browser.close();
}

for (const { name } of outputs) {
  console.log(`${name}: ${statSync(join(assets, name)).size} bytes`);
}

// Draws the sign-in screen's two images and writes them into assets/:
//   assets/writing.jpg      1080 x 1920, a dark, warm desk scene: lamp light, paper, ink
//   assets/google_logo.png  96 x 96, a four-colour "G" mark on a transparent ground
// Both are our own drawings (SVG rendered by a local Chromium), so the repository holds no
// downloaded artwork.
//
// Usage: node scripts/make-sign-in-images.mjs   (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
import { statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** A pseudo-random sequence with a fixed seed, so every run draws the same picture. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function writingScene() {
  const W = 1080;
  const H = 1920;
  // The motes and the ink share this one sequence, so the order of calls is part of the picture.
  // The 46 motes take four draws each before the template asks for the ink; one more draw there
  // would change all the handwriting.
  const random = seeded(20240611);

  // Ruled lines of a sheet, in the sheet's own coordinates.
  const rules = (width, height, gap) => {
    let lines = '';
    // For the 760 x 1000 sheet with a gap of 54, the rules start at y = 86.4 and stop before 973,
    // which gives 17 lines, the last at 950.4.
    for (let y = gap * 1.6; y < height - gap * 0.5; y += gap) {
      lines += `<line x1="${width * 0.08}" y1="${y}" x2="${width * 0.94}" y2="${y}" />`;
    }
    return lines;
  };

  // Handwriting-like ink: a joined hand of humps, small loops, ascenders and descenders,
  // broken into words.
  const scribble = (x0, y0, length, xHeight) => {
    // Only this first move is absolute. Everything appended later is relative to where the pen
    // stopped, so each letter has to bring the pen back to the baseline or the rest of the line
    // shifts.
    let d = `M ${x0.toFixed(1)} ${y0.toFixed(1)}`;
    let x = x0;
    // The length is tested only between words, so the last word may run past it. Each word has 2
    // to 7 letters.
    while (x < x0 + length) {
      const letters = 2 + Math.floor(random() * 6);
      for (let k = 0; k < letters; k++) {
        const w = xHeight * (0.7 + random() * 0.6);
        // One draw picks the letter shape: 40% humps, 25% small loops, 20% tall loops and 15%
        // descenders.
        const kind = random();
        if (kind < 0.4) {
          // n, m: a hump
          d += ` c ${(w * 0.1).toFixed(1)} ${(-xHeight * 1.2).toFixed(1)} ${(w * 0.9).toFixed(1)} ${(-xHeight * 1.2).toFixed(1)} ${w.toFixed(1)} 0`;
        } else if (kind < 0.65) {
          // e, o: a small loop
          d += ` c ${(w * 0.9).toFixed(1)} ${(-xHeight * 0.6).toFixed(1)} ${(w * 0.5).toFixed(1)} ${(-xHeight * 1.1).toFixed(1)} ${(w * 0.2).toFixed(1)} ${(-xHeight * 0.5).toFixed(1)}`;
          // The two halves add up to a full letter: 0.2w + 0.8w across, and half an x-height up
          // and down again.
          d += ` c ${(-w * 0.1).toFixed(1)} ${(xHeight * 0.4).toFixed(1)} ${(w * 0.4).toFixed(1)} ${(xHeight * 0.6).toFixed(1)} ${(w * 0.8).toFixed(1)} ${(xHeight * 0.5).toFixed(1)}`;
        } else if (kind < 0.85) {
          // l, h: a tall loop
          const tall = xHeight * (2.2 + random() * 0.6);
          d += ` c ${(w * 0.8).toFixed(1)} ${(-tall * 0.6).toFixed(1)} ${(w * 0.7).toFixed(1)} ${(-tall).toFixed(1)} ${(w * 0.4).toFixed(1)} ${(-tall).toFixed(1)}`;
          // Undoes the rise of the first half. The pen ends 0.8w along, while x counts a whole w,
          // so x is an estimate that can run ahead of the pen.
          d += ` c ${(-w * 0.3).toFixed(1)} 0 ${(-w * 0.3).toFixed(1)} ${(tall * 0.6).toFixed(1)} ${(w * 0.4).toFixed(1)} ${tall.toFixed(1)}`;
        } else {
          // g, y: a descender
          const deep = xHeight * (1.6 + random() * 0.5);
          d += ` c ${(w * 0.5).toFixed(1)} ${(-xHeight * 0.8).toFixed(1)} ${(w * 0.7).toFixed(1)} 0 ${(w * 0.5).toFixed(1)} ${deep.toFixed(1)}`;
          // Climbs back by the same depth, ending w along and on the baseline.
          d += ` c ${(-w * 0.3).toFixed(1)} ${(xHeight * 0.4).toFixed(1)} ${(-w * 0.6).toFixed(1)} ${(-xHeight * 0.2).toFixed(1)} ${(w * 0.5).toFixed(1)} ${(-deep).toFixed(1)}`;
        }
        x += w;
      }
      const space = xHeight * (0.9 + random() * 0.8);
      // A move without ink separates the words. Its vertical shift of up to one unit either way
      // carries into the following words, so the baseline wanders slightly.
      d += ` m ${space.toFixed(1)} ${((random() - 0.5) * 2).toFixed(1)}`;
      x += space;
    }
    return `<path d="${d}" />`;
  };

  const sheetLines = (width, height, gap, count) => {
    let ink = '';
    for (let k = 0; k < count; k++) {
      // Rules lie at gap * (1.6 + n), so row k sits 4 units above rule k + 1 and the first rule
      // stays empty: row 0 is at 136.4, its rule at 140.4.
      const y = gap * (2.6 + k) - 4;
      const length = width * (0.55 + random() * 0.3);
      // The last row gets 45% of its drawn length, like the end of a paragraph.
      ink += scribble(width * 0.1, y, k === count - 1 ? length * 0.45 : length, gap * 0.2);
    }
    return ink;
  };

  // Dust in the lamp light.
  let motes = '';
  for (let k = 0; k < 46; k++) {
    const x = 420 + random() * 640;
    const y = 180 + random() * 900;
    const r = 2 + random() * 9;
    const o = 0.05 + random() * 0.16;
    motes += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#ffd9a0" opacity="${o.toFixed(2)}" />`;
  }

  // SVG paints in document order: the vignette, the two shades and the grain come last so that
  // they tone the sheets, pen and dust beneath them. An element added after them would stand out
  // undimmed.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="0.25" y2="1">
      <stop offset="0" stop-color="#1c130d" />
      <stop offset="0.45" stop-color="#22170f" />
      <stop offset="1" stop-color="#0b0806" />
    </linearGradient>
    <radialGradient id="lamp" cx="0.78" cy="0.22" r="0.72">
      <stop offset="0" stop-color="#f3b765" stop-opacity="0.62" />
      <stop offset="0.28" stop-color="#b86e32" stop-opacity="0.34" />
      <stop offset="0.62" stop-color="#5a3218" stop-opacity="0.12" />
      <stop offset="1" stop-color="#000000" stop-opacity="0" />
    </radialGradient>
    <radialGradient id="pool" cx="0.62" cy="0.56" r="0.5">
      <stop offset="0" stop-color="#e0a35e" stop-opacity="0.22" />
      <stop offset="1" stop-color="#e0a35e" stop-opacity="0" />
    </radialGradient>
    <radialGradient id="vignette" cx="0.55" cy="0.42" r="0.85">
      <stop offset="0.45" stop-color="#000" stop-opacity="0" />
      <stop offset="1" stop-color="#000" stop-opacity="0.78" />
    </radialGradient>
    <linearGradient id="paperShade" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f4e6cc" />
      <stop offset="1" stop-color="#b89a72" />
    </linearGradient>
    <linearGradient id="floorShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0" />
      <stop offset="0.62" stop-color="#000" stop-opacity="0.5" />
      <stop offset="1" stop-color="#000" stop-opacity="0.82" />
    </linearGradient>
    <linearGradient id="topShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0.55" />
      <stop offset="1" stop-color="#000" stop-opacity="0" />
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feGaussianBlur stdDeviation="2.2" />
    </filter>
    <filter id="ink" x="-5%" y="-5%" width="110%" height="110%">
      <feGaussianBlur stdDeviation="0.9" />
    </filter>
    <filter id="blur" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur stdDeviation="14" />
    </filter>
    <filter id="haze" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="40" />
    </filter>
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7" result="noise" />
      <feColorMatrix type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.45  0 0 0 0 0.35  0 0 0 0.9 0" />
    </filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#night)" />
  <rect width="${W}" height="${H}" fill="url(#lamp)" />

  <!-- the far sheet, out of focus -->
  <g transform="translate(560 300) rotate(14)" filter="url(#blur)" opacity="0.3">
    <rect width="560" height="760" rx="6" fill="url(#paperShade)" />
  </g>

  <!-- the near sheet, with ruled lines and ink -->
  <g transform="translate(150 760) rotate(-9)">
    <rect x="14" y="22" width="760" height="1000" rx="6" fill="#000" opacity="0.45" filter="url(#blur)" />
    <rect width="760" height="1000" rx="6" fill="url(#paperShade)" opacity="0.2" />
    <g stroke="#f6e7cf" stroke-width="1.6" opacity="0.22">${rules(760, 1000, 54)}</g>
    <g fill="none" stroke="#16202c" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" opacity="0.5" filter="url(#ink)">
      ${sheetLines(760, 1000, 54, 9)}
    </g>
  </g>

  <!-- a pen resting across the sheet -->
  <g transform="translate(300 1460) rotate(-32)">
    <rect x="0" y="-11" width="520" height="22" rx="11" fill="#0d0a08" />
    <rect x="0" y="-11" width="520" height="7" rx="3.5" fill="#e7b57a" opacity="0.35" />
    <rect x="420" y="-12" width="36" height="24" fill="#c89a5a" opacity="0.75" />
    <path d="M 0 -11 L -64 0 L 0 11 Z" fill="#2a211a" />
    <path d="M -64 0 L -30 -2.5 L -30 2.5 Z" fill="#d9b07a" opacity="0.8" />
  </g>

  <rect width="${W}" height="${H}" fill="url(#pool)" />
  <g filter="url(#soft)">${motes}</g>
  <circle cx="880" cy="330" r="160" fill="#ffcf8a" opacity="0.16" filter="url(#haze)" />

  <rect width="${W}" height="${H}" fill="url(#vignette)" />
  <rect width="${W}" height="${H * 0.3}" fill="url(#topShade)" />
  <rect y="${H * 0.52}" width="${W}" height="${H * 0.48}" fill="url(#floorShade)" />
  <rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.07" />
</svg>`;
}

/** A point on the circle of the mark, `degrees` clockwise from the right. */
function polar(cx, cy, r, degrees) {
  const a = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/**
 * Strokes a ring segment clockwise, so `to` must be greater than `from`. The width is centred on
 * r, half inside and half outside. A span of 360 would draw nothing, because SVG skips an arc
 * whose ends coincide.
 */
function arc(cx, cy, r, from, to, colour, width) {
  const [x0, y0] = polar(cx, cy, r, from);
  const [x1, y1] = polar(cx, cy, r, to);
  // Two points on a circle are joined by a short and a long way round; this flag picks the long
  // one for spans over 180 degrees. The widest span used here is 100.
  const large = to - from > 180 ? 1 : 0;
  return `<path d="M ${x0.toFixed(2)} ${y0.toFixed(2)} A ${r} ${r} 0 ${large} 1 ${x1.toFixed(2)} ${y1.toFixed(2)}"
    fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="butt" />`;
}

function googleMark() {
  const size = 96;
  const c = size / 2;
  const width = 17;
  // Gives 31.5, so the 17-wide stroke covers radii 23 to 40 and leaves a margin of 8 to the edge
  // of the image.
  const r = 36 - width / 2 + 4;
  const blue = '#4285F4';
  const green = '#34A853';
  const yellow = '#FBBC05';
  const red = '#EA4335';
  // Neighbouring arcs overlap by one degree so that no hairline gap shows at the joins. The
  // stretch from 317 to 358 degrees stays open as the mouth of the G. The bar is painted last and
  // runs from x = 47 to 88, flush with the ring's outer edge.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${arc(c, c, r, -2, 46, blue, width)}
  ${arc(c, c, r, 45, 143, green, width)}
  ${arc(c, c, r, 142, 218, yellow, width)}
  ${arc(c, c, r, 217, 317, red, width)}
  <rect x="${c - 1}" y="${c - width / 2}" width="${r + width / 2 + 1}" height="${width}" fill="${blue}" />
</svg>`;
}

/**
 * Without margins and with the SVG as a block, the drawing starts at the viewport's corner and
 * fills it exactly; default body margins would shift and crop it.
 */
const page = (svg, background) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background}}svg{display:block}</style></head><body>${svg}</body></html>`;

/**
 * playwright-core brings no browser of its own, so the path must name an installed one.
 */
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
  // The screenshot covers the viewport, so this size has to change together with W and H in
  // writingScene.
  const scene = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
  await scene.setContent(page(writingScene(), '#000'));
  const jpeg = await scene.screenshot({ type: 'jpeg', quality: 80 });
  writeFileSync(join(assets, 'writing.jpg'), jpeg);

  const mark = await browser.newPage({ viewport: { width: 96, height: 96 } });
  await mark.setContent(page(googleMark(), 'transparent'));
  // omitBackground removes the browser's default white, and the page's transparent background adds
  // none. Both are needed for the alpha channel, which JPEG could not hold.
  const png = await mark.screenshot({ type: 'png', omitBackground: true });
  writeFileSync(join(assets, 'google_logo.png'), png);
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close();
}

for (const name of ['writing.jpg', 'google_logo.png']) {
  console.log(`${name}: ${statSync(join(assets, name)).size} bytes`);
}

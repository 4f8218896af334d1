// Draws the app's pictures and the demo backend's seed pictures as SVG and renders them in Chromium:
// PNG/JPEG from a canvas, animated GIFs frame by frame through gifenc, and the clips (H.264 pictures with a
// synthesised AAC sound) through mediabunny.
// `node scripts/assets.mjs` writes them all; `node scripts/assets.mjs comp- ld.gif` only those whose path holds a word.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const { applyPalette, GIFEncoder, quantize } = gifenc;

/**
 * Worked out from this module's own location, so the output paths do not depend on the folder the
 * command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(ROOT, 'public/assets/images');
const SEED = join(ROOT, 'devserver/seed-media');
const RES = join(ROOT, 'android/app/src/main/res');

/**
 * Marks which PNGs `main` hands to `quantized`: those under this folder, not the seed or Android
 * ones.
 */
const PUBLIC = join(ROOT, 'public');

/**
 * The web's pictures come down before the login on a slow link: each PNG goes to a palette of its own
 * colours (Debian's pngquant), a quarter of the size and no visible change. Left as drawn without it.
 */
function quantized(path) {
  // The same path is input and output, which `--force` permits. `error` is set when the program
  // could not be started; the PNG is already on disk by then, so the run goes on.
  const r = spawnSync('pngquant', ['--quality=80-98', '--speed', '1', '--strip', '--force', '--output', path, path]);
  if (r.error) console.log(`pngquant not found (apt-get install pngquant): ${path} left as drawn`);
}

const INDIGO = '#0d0364';
/**
 * A ready-made attribute: the outer double quotes belong to the SVG tag and the font names inside
 * use single quotes, so it can be dropped into any `<text>`.
 */
const FONT = "font-family=\"'Liberation Sans', 'DejaVu Sans', Arial, sans-serif\"";

// ---------- shapes ----------

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * The ampersand goes first. In the other order "<" would become "&lt;" and then "&amp;lt;", and
 * show up as text.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * `y` is the baseline, not the top of the letters. Only `s` is escaped; `extra` goes in as raw
 * attributes, such as letter spacing, so it has to be valid SVG already.
 */
function text(x, y, s, { size = 20, weight = 700, fill = '#fff', anchor = 'middle', extra = '' } = {}) {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${esc(s)}</text>`;
}

/** Font size at which a bold line of `s` fits `width` (Liberation Sans Bold runs about 0.6 em a letter). */
const fitSize = (s, width, max) => Math.min(max, Math.floor(width / (s.length * 0.6)));

/** A stage microphone: capsule head with grille, cradle and stem; (cx, cy) is the head's centre, s its scale. */
function mic(cx, cy, s, fill = '#fff', grille = 'rgba(0,0,0,0.25)') {
  // At scale 1 the head is 34 by 52 around (cx, cy), the stem runs from 30 to 46 below the centre
  // and the foot from 44 to 50. The drawing is therefore lopsided: 26 units above the centre, 50
  // below.
  const w = 34 * s;
  const h = 52 * s;
  const lines = [-12, 0, 12]
    .map(
      (d) =>
        `<line x1="${cx - w / 2 + 5 * s}" y1="${cy + d * s}" x2="${cx + w / 2 - 5 * s}" y2="${cy + d * s}" stroke="${grille}" stroke-width="${3 * s}" stroke-linecap="round"/>`,
    )
    .join('');
  const r = 30 * s;
  return `<g>
    <rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${w / 2}" fill="${fill}"/>${lines}
    <path d="M ${cx - r} ${cy} A ${r} ${r} 0 0 0 ${cx + r} ${cy}" fill="none" stroke="${fill}" stroke-width="${6 * s}" stroke-linecap="round"/>
    <rect x="${cx - 3 * s}" y="${cy + r}" width="${6 * s}" height="${16 * s}" fill="${fill}"/>
    <rect x="${cx - 16 * s}" y="${cy + r + 14 * s}" width="${32 * s}" height="${6 * s}" rx="${3 * s}" fill="${fill}"/>
  </g>`;
}

/** An eighth note with its head at (x, y). */
function note(x, y, s, fill) {
  // The stem rises 34 units times `s` from the head and the flag hangs from its top, so most of
  // the note lies above the `y` it is given.
  return `<g fill="${fill}"><ellipse cx="${x}" cy="${y}" rx="${9 * s}" ry="${7 * s}" transform="rotate(-20 ${x} ${y})"/>
    <rect x="${x + 6 * s}" y="${y - 34 * s}" width="${3.5 * s}" height="${34 * s}"/>
    <path d="M ${x + 9 * s} ${y - 34 * s} q ${12 * s} ${6 * s} ${10 * s} ${20 * s} q ${-2 * s} ${-10 * s} ${-10 * s} ${-11 * s} z"/></g>`;
}

function star(cx, cy, r, fill) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners 36 degrees apart, beginning straight up because of the quarter turn taken off.
    // Even ones sit at `r`, odd ones at 0.45 of it: with r = 10 the points alternate between 10
    // and 4.5 from the centre.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/** A trophy cup centred at (cx, cy). */
function trophy(cx, cy, s, fill) {
  // The parts meet by arithmetic: the bowl's arc bottoms out at 10 units below the centre, where
  // the stem starts, and the stem ends at 22, where the foot starts. Move one and its neighbour
  // has to follow.
  return `<g fill="${fill}">
    <path d="M ${cx - 22 * s} ${cy - 30 * s} h ${44 * s} v ${18 * s} a ${22 * s} ${22 * s} 0 0 1 ${-44 * s} 0 z"/>
    <path d="M ${cx - 22 * s} ${cy - 24 * s} h ${-10 * s} a ${10 * s} ${10 * s} 0 0 0 ${12 * s} ${16 * s}" fill="none" stroke="${fill}" stroke-width="${4 * s}"/>
    <path d="M ${cx + 22 * s} ${cy - 24 * s} h ${10 * s} a ${10 * s} ${10 * s} 0 0 1 ${-12 * s} ${16 * s}" fill="none" stroke="${fill}" stroke-width="${4 * s}"/>
    <rect x="${cx - 4 * s}" y="${cy + 10 * s}" width="${8 * s}" height="${12 * s}"/>
    <rect x="${cx - 14 * s}" y="${cy + 22 * s}" width="${28 * s}" height="${7 * s}" rx="${2 * s}"/></g>`;
}

/**
 * Anything filled with `url(#brand)`, the mark included, needs this in the `defs` of the SVG
 * around it; without the definition the shape gets no fill.
 */
const GRAD = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff3d7f"/><stop offset="1" stop-color="#ff9a3c"/></linearGradient>`;

/** The app's mark: a rounded badge in the brand gradient with a microphone and a star; (x, y) top-left, size d. */
function mark(x, y, d, corner = 28) {
  // The badge is laid out on a 120-unit square and scaled from there. The logo's 180 gives s =
  // 1.5, so the corner of 28 becomes 42 and the ring's radius 66.
  const s = d / 120;
  return `<g><rect x="${x}" y="${y}" width="${d}" height="${d}" rx="${corner * s}" fill="url(#brand)"/>
    <circle cx="${x + d / 2}" cy="${y + d / 2}" r="${44 * s}" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="${3 * s}"/>
    ${mic(x + d / 2, y + 46 * s, 1.05 * s, '#fff', '#ff6a5c')}
    ${star(x + d / 2 + 30 * s, y + 26 * s, 11 * s, '#fff6c2')}</g>`;
}

/** "SingCompete" with the second word in the brand's orange. */
function wordmark(cx, y, size, first = '#fff', second = '#ff9a3c') {
  // Both words share one `<text>`, so the anchor centres them as a pair. Some callers swap the
  // `text-anchor="middle"` attribute by string replacement to align the word left or right, so its
  // exact spelling matters.
  return `<text x="${cx}" y="${y}" ${FONT} font-size="${size}" font-weight="700" text-anchor="middle" letter-spacing="${size * -0.01}"><tspan fill="${first}">Sing</tspan><tspan fill="${second}">Compete</tspan></text>`;
}

// ---------- the app's pictures ----------

/** Transparent: the splash draws it on dark indigo. */
const logo = () =>
  svg(
    400,
    400,
    `${mark(110, 40, 180)}${wordmark(200, 298, 54)}${text(200, 342, 'SING · COMPETE · SHINE', { size: 20, weight: 400, fill: '#c9c3ff', extra: 'letter-spacing="3"' })}`,
    GRAD,
  );

/** The forms' logo: a square tile, as it sits over the login background. */
const logoTile = () =>
  svg(200, 200, `<rect width="200" height="200" fill="${INDIGO}"/>${mark(50, 22, 100)}${wordmark(100, 164, 26)}`, GRAD);

/** The browser tab's icon: the logo's mark alone, which still reads at 16 px. */
const favicon = () => svg(120, 120, mark(0, 0, 120), GRAD);

/** Light, so the login form's black heading, button and link read on it; the colour stays at the edges. */
function loginBackground() {
  // Five stacked curves that shift in colour and fade as they go down: from the first to the last
  // the green rises from 90 to 146 and the opacity falls from 0.45 to 0.21.
  const waves = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M -20 ${760 + i * 26} C 120 ${700 + i * 30}, 300 ${840 + i * 14}, 560 ${740 + i * 28}" fill="none" stroke="rgba(255,${90 + i * 14},${110 - i * 10},${0.45 - i * 0.06})" stroke-width="3"/>`,
    )
    .join('');
  // Each row is x, y, scale and opacity.
  const notes = [
    [60, 120, 1.3, 0.18],
    [470, 200, 1.0, 0.14],
    [420, 880, 1.5, 0.16],
    [90, 900, 0.9, 0.16],
  ]
    .map(([x, y, s, o]) => note(x, y, s, `rgba(13,3,100,${o})`))
    .join('');
  return svg(
    540,
    960,
    `<rect width="540" height="960" fill="url(#bg)"/><circle cx="500" cy="60" r="260" fill="url(#glow)"/><circle cx="40" cy="940" r="280" fill="url(#glow2)"/>${waves}${notes}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f1ff"/><stop offset="0.6" stop-color="#fbf8ff"/><stop offset="1" stop-color="#ffeef0"/></linearGradient>
     <radialGradient id="glow"><stop offset="0" stop-color="rgba(124,108,255,0.28)"/><stop offset="1" stop-color="rgba(124,108,255,0)"/></radialGradient>
     <radialGradient id="glow2"><stop offset="0" stop-color="rgba(255,154,60,0.28)"/><stop offset="1" stop-color="rgba(255,154,60,0)"/></radialGradient>`,
  );
}

/** A plain person for a missing profile picture; `ground` behind, `figure` the silhouette. */
function person(d, ground, figure) {
  // Drawn on a 160-unit square, so the 256-pixel profile picture uses a scale of 1.6 and the
  // 160-pixel seed picture uses 1.
  const s = d / 160;
  return svg(
    d,
    d,
    `<rect width="${d}" height="${d}" fill="${ground}"/><circle cx="${80 * s}" cy="${62 * s}" r="${28 * s}" fill="${figure}"/><path d="M ${22 * s} ${160 * s} C ${26 * s} ${112 * s}, ${50 * s} ${98 * s}, ${80 * s} ${98 * s} C ${110 * s} ${98 * s}, ${134 * s} ${112 * s}, ${138 * s} ${160 * s} Z" fill="${figure}"/>`,
  );
}

/** The notification card's picture: a bell on the brand gradient. */
function bell() {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="url(#brand)"/>
     <path d="M 80 34 c -22 0 -36 16 -36 40 v 22 l -10 14 h 92 l -10 -14 v -22 c 0 -24 -14 -40 -36 -40 z" fill="#fff"/>
     <circle cx="80" cy="30" r="6" fill="#fff"/><path d="M 68 116 a 12 12 0 0 0 24 0 z" fill="#fff"/>
     ${note(118, 62, 0.8, 'rgba(255,255,255,0.85)')}`,
    GRAD,
  );
}

/** A wide banner: background, an illustration on the right, a headline, a line and a call to action. */
function banner({ w = 800, h = 300, from, to, art, kicker, title, line, cta, flat = false }) {
  // The lines below the title move with its size. "Season Finale Auditions" has 23 letters, so 470
  // / 13.8 gives size 34, the title's baseline falls at 120 and the next line's at 162. The button
  // is sized from its text in the same way: "Enter now" makes it 9 * 12 + 48 = 156 wide. With
  // `flat` the ground is `from` alone, but `to` still colours the button's text.
  const size = fitSize(title, 470, 50);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>
     <circle cx="${w - 150}" cy="${h / 2}" r="190" fill="rgba(255,255,255,0.08)"/><circle cx="${w - 150}" cy="${h / 2}" r="130" fill="rgba(255,255,255,0.08)"/>
     ${art}
     ${text(44, 78, kicker, { size: 18, weight: 700, fill: 'rgba(255,255,255,0.85)', anchor: 'start', extra: 'letter-spacing="3"' })}
     ${text(44, 78 + size + 8, title, { size, anchor: 'start' })}
     ${text(44, 78 + size + 50, line, { size: 22, weight: 400, fill: 'rgba(255,255,255,0.9)', anchor: 'start' })}
     <rect x="44" y="${h - 78}" width="${cta.length * 12 + 48}" height="44" rx="22" fill="#fff"/>
     ${text(44 + (cta.length * 12 + 48) / 2, h - 49, cta, { size: 20, fill: to })}
     ${wordmark(w - 24, h - 20, 20).replace('text-anchor="middle"', 'text-anchor="end"')}`,
    flat
      ? `<linearGradient id="bg"><stop offset="0" stop-color="${from}"/></linearGradient>`
      : `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  );
}

const defaultSlide = () =>
  banner({
    from: '#1d0f8a',
    to: '#ff3d7f',
    art: `${mic(650, 130, 2.2, '#fff', '#ff6a5c')}${note(560, 90, 1.4, 'rgba(255,255,255,0.7)')}${note(735, 60, 1, 'rgba(255,255,255,0.6)')}`,
    kicker: 'WELCOME TO SINGCOMPETE',
    title: 'Sing. Compete. Shine.',
    line: 'Enter a competition from your phone',
    cta: 'Get started',
  });

/** The stand-in for a video slide before it plays. */
function videoThumb() {
  // The bars look uneven yet come out the same on each run: (i * 37) % 90 gives 0, 37, 74, 21, 58,
  // 5, 42. That amount is taken off the top and added to the height, so the bars all end at the
  // picture's lower edge, 300.
  return svg(
    800,
    300,
    `<rect width="800" height="300" fill="url(#bg)"/>
     ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="${60 + i * 100}" y="${170 - ((i * 37) % 90)}" width="56" height="${130 + ((i * 37) % 90)}" rx="8" fill="rgba(255,255,255,0.05)"/>`).join('')}
     <circle cx="400" cy="140" r="58" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="5"/>
     <path d="M 382 110 L 432 140 L 382 170 Z" fill="#fff"/>
     ${text(400, 250, 'Video', { size: 26, fill: 'rgba(255,255,255,0.9)' })}`,
    // One flat colour: the name fixes PNG, and a gradient would not fit in a small one.
    `<linearGradient id="bg"><stop offset="0" stop-color="#2a1450"/></linearGradient>`,
  );
}

// ---------- animated ----------

/** An empty, dim stage with a spotlight sweeping over a lone microphone stand; t in [0, 1). */
function emptyStage(w, h, t, micY) {
  // The beam's angle follows one full sine: 0 at the start, 22 degrees at a quarter, back through
  // 0 at the half, then -22. The last frame therefore leads smoothly into the first when the GIF
  // loops.
  const a = Math.sin(t * 2 * Math.PI) * 22;
  const cx = w / 2;
  const floorY = h - 40;
  const notes = [0, 1, 2]
    .map((i) => {
      // The three notes are a third of the loop apart. Each climbs 90 pixels while its opacity
      // falls from 0.7 to 0, so it is invisible when `p` wraps and it jumps back down.
      const p = (t + i / 3) % 1;
      return note(cx - 90 + i * 90, floorY - 60 - p * 90, 0.8, `rgba(255,154,60,${(0.7 * (1 - p)).toFixed(2)})`);
    })
    .join('');
  // The pool of light is placed where the beam's axis meets the floor. SVG turns clockwise for
  // positive angles, which swings the lower end left, hence the minus: at 22 degrees with the
  // floor at 210, it lies about 85 pixels left of centre.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#120a3a"/>
     <path d="M ${cx - 14} 0 L ${cx + 14} 0 L ${cx + 110} ${floorY} L ${cx - 110} ${floorY} Z" fill="rgba(255,246,194,0.16)" transform="rotate(${a.toFixed(2)} ${cx} 0)"/>
     <ellipse cx="${cx + Math.tan((a * Math.PI) / 180) * -floorY}" cy="${floorY}" rx="110" ry="16" fill="rgba(255,246,194,0.18)"/>
     <rect x="0" y="${floorY}" width="${w}" height="40" fill="#2a1a6e"/>
     <rect x="0" y="${floorY}" width="${w}" height="4" fill="#ff3d7f"/>
     ${notes}
     <line x1="${cx}" y1="${micY + 30}" x2="${cx}" y2="${floorY - 4}" stroke="#8f86c9" stroke-width="5"/>
     <path d="M ${cx - 26} ${floorY} L ${cx} ${floorY - 10} L ${cx + 26} ${floorY}" fill="none" stroke="#8f86c9" stroke-width="5"/>
     ${mic(cx, micY, 0.7, '#8f86c9', '#120a3a')}`,
  );
}

/** A globe with a magnifying glass looking over it; t in [0, 1). */
function searchGlobe(t) {
  // The glass goes once round a flat ellipse, 26 to each side and 14 up and down, and is back
  // where it began as the GIF repeats. Its handle starts 17 right and 17 down, which is the rim at
  // 45 degrees for a radius of 24.
  const a = t * 2 * Math.PI;
  const mx = 100 + Math.cos(a) * 26;
  const my = 92 + Math.sin(a) * 14;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#000"/>
     <circle cx="100" cy="96" r="62" fill="#1d0f8a"/>
     <g fill="none" stroke="#6e63d9" stroke-width="3"><circle cx="100" cy="96" r="62"/><ellipse cx="100" cy="96" rx="26" ry="62"/><line x1="38" y1="96" x2="162" y2="96"/><path d="M 46 64 Q 100 80 154 64"/><path d="M 46 128 Q 100 112 154 128"/></g>
     ${text(74, 84, 'A', { size: 20, fill: '#c9c3ff' })}${note(124, 126, 0.8, '#c9c3ff')}
     <circle cx="${mx}" cy="${my}" r="24" fill="rgba(255,255,255,0.18)" stroke="#ff9a3c" stroke-width="7"/>
     <line x1="${mx + 17}" y1="${my + 17}" x2="${mx + 38}" y2="${my + 38}" stroke="#ff9a3c" stroke-width="10" stroke-linecap="round"/>
     <ellipse cx="100" cy="180" rx="60" ry="7" fill="#1a1a1a"/>`,
  );
}

/** Equaliser bars rising and falling, on the white of the progress dialog; t in [0, 1). */
function loader(t) {
  const colours = ['#ff3d7f', '#ff5a6a', '#ff7656', '#ff8a48', '#ff9a3c'];
  const bars = colours
    .map((c, i) => {
      // Heights swing between 18 and 64 once a loop, with each bar 0.18 of a cycle ahead of the
      // one before, so a wave seems to cross them. `y` is 78 minus the height, which keeps their
      // feet on one line.
      const hgt = 18 + 46 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (t + i * 0.18)));
      return `<rect x="${17 + i * 14}" y="${(78 - hgt).toFixed(1)}" width="10" height="${hgt.toFixed(1)}" rx="5" fill="${c}"/>`;
    })
    .join('');
  return svg(
    100,
    100,
    `<rect width="100" height="100" fill="#fff"/>${bars}<rect x="14" y="84" width="72" height="4" rx="2" fill="#e6e3f5"/>`,
  );
}

// ---------- the demo backend's seed ----------

/** Competition banners: one per competition, named after it; the name stays inside the middle square. */
export const COMPETITION_BANNERS = [
  ['comp-hindi-melody-star.jpg', 'Hindi Melody Star', 'HINDI', '#7b1fa2', '#ff3d7f'],
  ['comp-tamil-isai-challenge.jpg', 'Tamil Isai Challenge', 'TAMIL', '#0d47a1', '#00bcd4'],
  ['comp-english-pop-idol.jpg', 'English Pop Idol', 'ENGLISH', '#c2185b', '#ffb300'],
  ['comp-bengali-sur-utsav.jpg', 'Bengali Sur Utsav', 'BENGALI', '#b71c1c', '#ff7043'],
  ['comp-malayalam-gaanamela.jpg', 'Malayalam Gaanamela', 'MALAYALAM', '#1b5e20', '#cddc39'],
  ['comp-telugu-paata-pallaki.jpg', 'Telugu Paata Pallaki', 'TELUGU', '#4a148c', '#26c6da'],
  ['comp-bhajan-sandhya.jpg', 'Bhajan Sandhya', 'DEVOTIONAL', '#bf360c', '#ff8f00'],
  ['comp-kannada-geethe-gala.jpg', 'Kannada Geethe Gala', 'KANNADA', '#880e4f', '#ab47bc'],
  ['comp-monsoon-voices-2025.jpg', 'Monsoon Voices 2025', 'HINDI', '#01579b', '#4fc3f7'],
];

/**
 * The name and kind sit in the upper third: the app lays the competition's name over the middle (home
 * strip) and the foot (description) of the picture, and the home strip shows only the middle square.
 */
function competitionBanner(name, kicker, from, to) {
  // Twelve rays, 30 degrees apart. At 460 long they pass the farthest corner, about 406 from their
  // centre, so their ends fall outside the picture and are cut off.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    return `<line x1="320" y1="250" x2="${320 + Math.cos(a) * 460}" y2="${250 + Math.sin(a) * 460}" stroke="rgba(255,255,255,0.07)" stroke-width="30"/>`;
  }).join('');
  // The limit of 360 is the side of the middle square. "Tamil Isai Challenge", 20 letters, gets
  // size 30: its baseline is at 64, the kind's at 88, and the dark band runs from 28 to 106. Short
  // names such as "Bhajan Sandhya" stop at the cap of 40.
  const size = fitSize(name, 360, 40);
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="url(#bg)"/>${rays}
     <rect x="0" y="28" width="640" height="${size + 48}" fill="rgba(0,0,0,0.22)"/>
     ${text(320, 34 + size, name, { size })}
     ${text(320, 58 + size, `${kicker} · SINGING COMPETITION`, { size: 14, fill: 'rgba(255,255,255,0.85)', extra: 'letter-spacing="2"' })}
     <circle cx="320" cy="258" r="74" fill="rgba(0,0,0,0.16)"/>
     ${trophy(320, 262, 2, '#ffd54f')}${star(262, 210, 10, '#fff6c2')}${star(380, 206, 7, '#fff6c2')}
     ${note(150, 270, 1.6, 'rgba(255,255,255,0.35)')}${note(500, 290, 1.3, 'rgba(255,255,255,0.35)')}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  );
}

/** Illustrated singers for the seeded accounts. */
function avatar({ ground, skin, hair, shirt, style }) {
  // `style` has to be one of these four keys; any other would put the word "undefined" into the
  // SVG. The shapes carry no colour because the group that holds them sets it.
  const hairBack = {
    long: '<path d="M 46 70 C 40 30, 120 30, 114 70 L 120 130 L 40 130 Z"/>',
    bun: '<circle cx="80" cy="28" r="16"/><path d="M 50 62 C 50 34, 110 34, 110 62 Z"/>',
    short: '<path d="M 50 60 C 48 30, 112 30, 110 60 C 100 46, 60 46, 50 60 Z"/>',
    curly: '<circle cx="60" cy="44" r="16"/><circle cx="80" cy="36" r="18"/><circle cx="100" cy="44" r="16"/>',
  }[style];
  const beard =
    style === 'curly' ? `<path d="M 56 80 C 60 112, 100 112, 104 80 C 96 96, 64 96, 56 80 Z" fill="${hair}"/>` : '';
  // The order of the shapes is the depth: back hair, shoulders, neck, face, then the fringe,
  // beard, eyes and mouth over it. Moved later, the back hair would cover the face.
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${ground}"/>
     <g fill="${hair}">${hairBack}</g>
     <path d="M 24 160 C 28 118, 52 106, 80 106 C 108 106, 132 118, 136 160 Z" fill="${shirt}"/>
     <rect x="70" y="88" width="20" height="22" fill="${skin}"/>
     <ellipse cx="80" cy="68" rx="28" ry="32" fill="${skin}"/>
     ${
       style === 'short'
         ? `<path d="M 51 70 C 44 30, 116 30, 109 70 C 106 56, 100 50, 94 48 C 80 56, 62 54, 56 50 C 53 56, 52 62, 51 70 Z" fill="${hair}"/>`
         : `<path d="M 52 62 C 56 40, 104 40, 108 62 C 96 50, 64 50, 52 62 Z" fill="${hair}"/>`
     }
     ${beard}
     <circle cx="70" cy="68" r="3.5" fill="#2b1b12"/><circle cx="90" cy="68" r="3.5" fill="#2b1b12"/>
     <path d="M 70 82 Q 80 90 90 82" fill="none" stroke="#7a2e2e" stroke-width="3" stroke-linecap="round"/>`,
  );
}

/**
 * File name and look for `avatar`; `TARGETS` turns each row into a 160-pixel JPEG among the seed
 * files.
 */
const AVATARS = [
  ['avatar-1.jpg', { ground: '#ffcc80', skin: '#c68642', hair: '#2b1b12', shirt: '#3949ab', style: 'short' }],
  ['avatar-2.jpg', { ground: '#b39ddb', skin: '#e0ac69', hair: '#1a1110', shirt: '#e91e63', style: 'long' }],
  ['avatar-3.jpg', { ground: '#80deea', skin: '#8d5524', hair: '#111', shirt: '#00796b', style: 'short' }],
  ['avatar-4.jpg', { ground: '#f48fb1', skin: '#d2996c', hair: '#3b2219', shirt: '#6a1b9a', style: 'bun' }],
  ['avatar-5.jpg', { ground: '#c5e1a5', skin: '#a86b3c', hair: '#221510', shirt: '#ef6c00', style: 'curly' }],
];

// ---------- videos: new pictures over the clips' own sound and timing ----------

const clock = (sec) => `${Math.floor(sec / 60)}:${String(Math.floor(sec % 60)).padStart(2, '0')}`;

/** A sing-along reference: the sargam syllables lit in time with a beat, a bouncing ball, the time. */
function referenceFrame(t, duration, { title, bpm, descending, from }) {
  const syllables = ['Sa', 'Re', 'Ga', 'Ma', 'Pa', 'Dha', 'Ni', 'Sa'];
  const order = descending ? [...syllables].reverse() : syllables;
  // Time counted in beats: the whole part picks the syllable and the fraction moves the ball. At
  // 90 bpm, t = 1 gives beat 1.5, so the second syllable is lit and the ball is half way to the
  // third, at the top of its bounce. After eight beats the row starts over.
  const beat = (t * bpm) / 60;
  const i = Math.floor(beat) % order.length;
  const phase = beat % 1;
  // Eight syllables 37.7 apart, from 28 to about 292, which leaves a similar margin at both sides
  // of the 320-wide picture.
  const x = (k) => 28 + k * 37.7;
  // On the last syllable the ball bounces on the spot, since the next one is back at the far left
  // and following it would drag the ball across the whole row.
  const ballX = x(i) + (x((i + 1) % order.length) - x(i)) * (i === order.length - 1 ? 0 : phase);
  const ballY = 112 - Math.sin(Math.PI * phase) * 22;
  const words = order
    .map((w, k) =>
      text(x(k), 142, w, {
        size: k === i ? 19 : 15,
        fill: k === i ? '#ff9a3c' : k < i ? '#fff' : 'rgba(255,255,255,0.5)',
      }),
    )
    .join('');
  const bars = [0, 1, 2, 3, 4]
    .map((k) => {
      // Half the beat drives the sine, so each bar takes two beats to rise and fall, between 8 and
      // 30 high.
      const hgt = 8 + 22 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (beat / 2 + k * 0.21)));
      return `<rect x="${136 + k * 10}" y="${(200 - hgt).toFixed(1)}" width="6" height="${hgt.toFixed(1)}" rx="3" fill="#ff5a6a"/>`;
    })
    .join('');
  const progress = Math.min(1, t / duration);
  return svg(
    320,
    240,
    `<rect width="320" height="240" fill="${from}"/>
     ${wordmark(160, 28, 16)}
     ${text(160, 62, title, { size: 20 })}
     ${text(160, 82, 'Sing along · keep to the beat', { size: 12, weight: 400, fill: '#c9c3ff' })}
     <circle cx="${ballX.toFixed(1)}" cy="${ballY.toFixed(1)}" r="6" fill="#fff6c2"/>
     ${words}${bars}
     <rect x="20" y="214" width="280" height="4" rx="2" fill="rgba(255,255,255,0.2)"/>
     <rect x="20" y="214" width="${(280 * progress).toFixed(1)}" height="4" rx="2" fill="#ff9a3c"/>
     ${text(20, 232, clock(t), { size: 11, weight: 400, anchor: 'start', fill: '#c9c3ff' })}
     ${text(300, 232, clock(duration), { size: 11, weight: 400, anchor: 'end', fill: '#c9c3ff' })}`,
  );
}

/** A short slide clip: the mark pulsing, notes rising, a headline and a line. */
function slideFrame(t, duration, { title, line, from }) {
  // One pulse a second, 6% either way, so the 64-pixel badge varies between about 60 and 68. Its
  // corner is placed at half the size from (250, 90), which keeps the centre still as it grows.
  const pulse = 1 + 0.06 * Math.sin(t * 2 * Math.PI);
  const rings = [0, 1]
    .map((k) => {
      // Two rings half a cycle apart, each growing from radius 34 to 74 in 1.6 s and fully faded
      // by the time it starts again.
      const p = (t / 1.6 + k / 2) % 1;
      return `<circle cx="250" cy="90" r="${(34 + p * 40).toFixed(1)}" fill="none" stroke="rgba(255,255,255,${(0.5 * (1 - p)).toFixed(2)})" stroke-width="3"/>`;
    })
    .join('');
  const notes = [0, 1, 2]
    .map((k) => {
      const p = (t / 2.5 + k / 3) % 1;
      return note(200 + k * 45, 160 - p * 120, 0.6, `rgba(255,255,255,${(0.8 * (1 - p)).toFixed(2)})`);
    })
    .join('');
  const d = 64 * pulse;
  // The smallest of three limits wins: a fade-in over 0.6 s, full strength, and a fade-out near
  // the end. In a 5 s clip the text is at 0.5 after 0.3 s and at about 0.3 on the last frame, so
  // it dims there without vanishing.
  const fade = Math.min(1, t / 0.6, (duration - t) / 0.4 + 0.2);
  return svg(
    320,
    180,
    `<rect width="320" height="180" fill="${from}"/>${rings}${notes}
     ${mark(250 - d / 2, 90 - d / 2, d)}
     <g opacity="${Math.max(0, fade).toFixed(2)}">
     ${text(20, 78, title, { size: fitSize(title, 180, 26), anchor: 'start' })}
     ${text(20, 102, line, { size: 12, weight: 400, anchor: 'start', fill: 'rgba(255,255,255,0.9)' })}</g>
     ${wordmark(20, 160, 14).replace('text-anchor="middle"', 'text-anchor="start"')}`,
    GRAD,
  );
}

// ---------- the clips' sound ----------

const RATE = 44100;
/** Just-intonation ratios of the eight sargam steps, Sa to the upper Sa. */
const SARGAM = [1, 9 / 8, 5 / 4, 4 / 3, 3 / 2, 5 / 3, 15 / 8, 2];

/** A reedy note (three harmonics) with a quick attack and a falling tail, added into `out`. */
function tone(out, start, length, freq, amp) {
  const from = Math.floor(start * RATE);
  // Cuts a note that would run past the buffer; if it starts beyond the end, `n` is negative and
  // the loop does nothing.
  const n = Math.min(Math.floor(length * RATE), out.length - from);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // Three factors: a 20 ms attack, a decay to about 8% by the note's full length, and a straight
    // ramp to zero over the last 400 samples, some 9 ms. The ramp follows `n`, so a note cut short
    // also ends without a click.
    const env = Math.min(1, t / 0.02) * Math.exp((-2.5 * t) / length) * Math.min(1, (n - i) / 400);
    const ph = 2 * Math.PI * freq * t;
    // The harmonics weigh 1, 0.5 and 0.25, so dividing by their sum, 1.75, keeps the note within
    // `amp`. Adding to the buffer instead of setting it lets notes and drone overlap.
    out[from + i] += (amp * env * (Math.sin(ph) + 0.5 * Math.sin(2 * ph) + 0.25 * Math.sin(3 * ph))) / 1.75;
  }
}

/** A soft drone on the tonic and its fifth, swelling slowly, faded in and out. */
function drone(out, freq, amp) {
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Rises over the first half second and falls over the last. In the sum below, 3 * PI * freq is
    // one and a half times the tonic's 2 * PI * freq, which is the fifth, and the 0.4 Hz term
    // makes one swell every 2.5 s.
    const fade = Math.min(1, t / 0.5, (out.length - i) / (0.5 * RATE));
    out[i] +=
      amp *
      fade *
      (0.85 + 0.15 * Math.sin(2 * Math.PI * 0.4 * t)) *
      (Math.sin(2 * Math.PI * freq * t) + 0.6 * Math.sin(3 * Math.PI * freq * t));
  }
}

/** The sargam, one step a beat, over a drone: the same steps the reference clip lights. */
function sargamSound(duration, { bpm, descending, tonic }) {
  const out = new Float32Array(Math.round(duration * RATE));
  // Half the tonic puts the drone an octave below the sung steps.
  drone(out, tonic / 2, 0.06);
  const order = descending ? [...SARGAM].reverse() : SARGAM;
  const beat = 60 / bpm;
  // A beat with 0.2 s or less left gets no note. At 76 bpm over 12.75 s that makes 16 notes, two
  // full runs of the scale. `k % order.length` is the same step that `referenceFrame` lights, so
  // picture and sound need the same `bpm` and `descending`.
  for (let k = 0; k * beat < duration - 0.2; k++)
    tone(out, k * beat, beat * 0.95, tonic * order[k % order.length], 0.3);
  return out;
}

/** A rising arpeggio and a held chord for the slide clips. */
function jingleSound(duration, tonic) {
  const out = new Float32Array(Math.round(duration * RATE));
  drone(out, tonic / 2, 0.05);
  // Four notes start at 0.3, 0.6, 0.9 and 1.2 s; each lasts 0.6 s, so neighbours overlap by half.
  [1, 5 / 4, 3 / 2, 2].forEach((r, k) => {
    tone(out, 0.3 + k * 0.3, 0.6, tonic * r, 0.25);
  });
  // The chord lasts from 1.6 s until 0.2 s before the end, 3.2 s in a 5 s clip, and so needs a
  // duration above 1.8 s. Its three notes peak at 0.48 together, which leaves room for the drone
  // and the last arpeggio note below full scale.
  for (const r of [1, 5 / 4, 3 / 2]) tone(out, 1.6, duration - 1.8, tonic * r, 0.16);
  return out;
}

// ---------- what is written where ----------

const still = (path, width, height, draw, format, quality) => ({ path, width, height, draw, format, quality });
/** A clip: 24 frames a second of `draw(t, duration)` and the mono sound `sound(duration)`. */
const clip = (path, width, height, duration, draw, sound) => ({
  path,
  width,
  height,
  duration,
  draw,
  sound,
  format: 'mp4',
});
/**
 * `draw` gets a position in the loop from 0 up to, but not including, 1, and `delay` is the
 * milliseconds per frame: 16 frames of 100 make a 1.6 s loop.
 */
const animated = (path, width, height, draw, frames, delay) => ({
  path,
  width,
  height,
  draw,
  format: 'gif',
  frames,
  delay,
});

/**
 * The work list for `main`. `draw` and `sound` are kept as functions, so nothing is drawn for a
 * target that the command line leaves out. `path` is where the file goes, what the words are
 * matched against, and the key by which a clip's frames are looked up, so it must be unique.
 */
const TARGETS = [
  still(join(IMAGES, 'tirvo.png'), 400, 400, logo, 'png'),
  still(join(IMAGES, 'tirvo1.jpg'), 200, 200, logoTile, 'jpeg', 0.9),
  still(join(ROOT, 'public/favicon.png'), 64, 64, favicon, 'png'),
  still(join(IMAGES, 'rmv.jpg'), 540, 960, loginBackground, 'jpeg', 0.82),
  still(join(IMAGES, 'back.jpg'), 160, 160, bell, 'jpeg', 0.9),
  still(join(IMAGES, 'default_slide.jpg'), 800, 300, defaultSlide, 'jpeg', 0.85),
  still(join(IMAGES, 'thum.png'), 800, 300, videoThumb, 'png'),
  still(join(ROOT, 'public/assets/default_profile.png'), 256, 256, () => person(256, '#e0e0e0', '#9e9e9e'), 'png'),
  animated(join(IMAGES, 'no.gif'), 350, 250, (t) => emptyStage(350, 250, t, 130), 16, 100),
  animated(join(IMAGES, 'no1.gif'), 350, 350, (t) => emptyStage(350, 350, t, 230), 14, 115),
  animated(join(IMAGES, 'not.gif'), 200, 200, searchGlobe, 16, 90),
  animated(join(IMAGES, 'ld.gif'), 100, 100, loader, 14, 70),
  clip(
    join(IMAGES, 'default_slide.mp4'),
    320,
    180,
    5,
    (t, d) => slideFrame(t, d, { title: 'Your stage', line: 'Sing. Compete. Shine.', from: INDIGO }),
    (d) => jingleSound(d, 261.63),
  ),
  clip(
    join(SEED, 'advert-3.mp4'),
    320,
    180,
    5,
    (t, d) => slideFrame(t, d, { title: 'Sing with us', line: 'New competitions every month', from: '#4a148c' }),
    (d) => jingleSound(d, 293.66),
  ),
  clip(
    join(SEED, 'reference-1.mp4'),
    320,
    240,
    15,
    (t, d) => referenceFrame(t, d, { title: 'Reference track 1', bpm: 90, descending: false, from: '#1d0f6e' }),
    (d) => sargamSound(d, { bpm: 90, descending: false, tonic: 261.63 }),
  ),
  clip(
    join(SEED, 'reference-2.mp4'),
    320,
    240,
    12.75,
    (t, d) => referenceFrame(t, d, { title: 'Reference track 2', bpm: 76, descending: true, from: '#0d3a5c' }),
    (d) => sargamSound(d, { bpm: 76, descending: true, tonic: 220 }),
  ),
  ...COMPETITION_BANNERS.map(([file, name, kicker, from, to]) =>
    still(join(SEED, file), 640, 360, () => competitionBanner(name, kicker, from, to), 'jpeg', 0.85),
  ),
  still(
    join(SEED, 'advert-1.jpg'),
    800,
    300,
    () =>
      banner({
        from: '#311b92',
        to: '#e91e63',
        art: `${mic(650, 120, 2, '#fff', '#e91e63')}${star(560, 70, 16, '#fff6c2')}${star(745, 200, 12, '#fff6c2')}`,
        kicker: 'NOW OPEN',
        title: 'Season Finale Auditions',
        line: 'Record your entry on your phone',
        cta: 'Enter now',
      }),
    'jpeg',
    0.85,
  ),
  still(
    join(SEED, 'advert-2.png'),
    800,
    300,
    () =>
      banner({
        from: '#004d40',
        to: '#00acc1',
        art: `${note(600, 180, 3, '#fff')}${note(700, 130, 2, 'rgba(255,255,255,0.8)')}`,
        kicker: 'FREE WORKSHOP · SUNDAY 6 PM',
        title: 'Learn Breath Control',
        line: 'Live with our judges, for every singer',
        cta: 'Save a seat',
        flat: true,
      }),
    'png',
  ),
  ...AVATARS.map(([file, look]) => still(join(SEED, file), 160, 160, () => avatar(look), 'jpeg', 0.9)),
  still(join(SEED, 'default-avatar.png'), 160, 160, () => person(160, '#e0e0e0', '#9e9e9e'), 'png'),
];

// The Android start-up screen and launcher icons, at the sizes the project already has.
const SPLASHES = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
/**
 * Edge of the launcher icon in pixels for each screen density, from 48 at the base density to 192
 * at four times that.
 */
const ICONS = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

function splash(w, h) {
  // The logo takes 45% of the shorter side: on 480 by 320 that is 144, placed at (168, 88). It
  // goes in as an embedded image, so its whole 400-unit drawing scales as one and keeps its
  // gradient to itself.
  const d = Math.round(Math.min(w, h) * 0.45);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${INDIGO}"/><image href="data:image/svg+xml;base64,${Buffer.from(logo()).toString('base64')}" x="${(w - d) / 2}" y="${(h - d) / 2}" width="${d}" height="${d}"/>`,
  );
}

/**
 * For the round version the mark's own corners drop to 0 and the clip circle alone shapes the
 * edge, leaving transparency outside it. The square version keeps the badge's rounded corners.
 */
const icon = (d, round) =>
  svg(
    d,
    d,
    `${round ? `<clipPath id="c"><circle cx="${d / 2}" cy="${d / 2}" r="${d / 2}"/></clipPath>` : ''}<g ${round ? 'clip-path="url(#c)"' : ''}>${mark(0, 0, d, round ? 0 : 28)}</g>`,
    GRAD,
  );

/** Adaptive icon foreground: the mark's glyphs inside the middle two thirds; the launcher colour (#FF5A6A) is behind. */
const foreground = (d) => {
  // Laid out on a 108-unit canvas, whose middle two thirds run from 18 to 90. The microphone spans
  // roughly 32 to 79 from top to bottom and the star ends at 79 on the right, so both stay inside.
  const s = d / 108;
  return svg(
    d,
    d,
    `${mic(d / 2, 48 * s, 0.62 * s, '#fff', '#ff6a5c')}${star(d / 2 + 18 * s, 34 * s, 7 * s, '#fff6c2')}`,
  );
};

// These additions run as the module loads, so they are in the list before `main` builds its lookup
// and starts.
for (const [dir, w, h] of SPLASHES) TARGETS.push(still(join(RES, dir, 'splash.png'), w, h, () => splash(w, h), 'png'));
for (const [dpi, d] of ICONS) {
  TARGETS.push(still(join(RES, `mipmap-${dpi}`, 'ic_launcher.png'), d, d, () => icon(d, false), 'png'));
  TARGETS.push(still(join(RES, `mipmap-${dpi}`, 'ic_launcher_round.png'), d, d, () => icon(d, true), 'png'));
  // The foreground canvas is 108 units where the plain icon is 48, a ratio of 2.25: 48 pixels
  // become 108 and 192 become 432.
  const f = Math.round(d * 2.25);
  TARGETS.push(still(join(RES, `mipmap-${dpi}`, 'ic_launcher_foreground.png'), f, f, () => foreground(f), 'png'));
}

// The installed web app's icons, at the sizes browsers ask for; the maskable one keeps the mark inside the
// middle 80% so a launcher's circle or squircle never cuts it.
const WEB_ICONS = join(ROOT, 'public/icons');
for (const d of [192, 512]) TARGETS.push(still(join(WEB_ICONS, `icon-${d}.png`), d, d, () => icon(d, false), 'png'));
TARGETS.push(still(join(WEB_ICONS, 'apple-touch-icon-180.png'), 180, 180, () => icon(180, false), 'png'));
/**
 * The gradient fills the square right to its corners, so any launcher shape finds colour at its
 * edge. At 512 the mark covers 51.2 to 460.8 both ways.
 */
const maskable = (d) =>
  svg(d, d, `<rect width="${d}" height="${d}" fill="url(#brand)"/>${mark(d * 0.1, d * 0.1, d * 0.8, 0)}`, GRAD);
TARGETS.push(still(join(WEB_ICONS, 'maskable-512.png'), 512, 512, () => maskable(512), 'png'));

// ---------- rendering ----------

async function render(page, svgText, width, height, format, quality) {
  // The callback runs in the browser and sees none of Node's variables, so everything it needs
  // goes in as the second argument. The result comes back as base64: an encoded picture, or raw
  // pixels when the format is "rgba".
  return page.evaluate(
    async ({ svgText, width, height, format, quality }) => {
      const img = new Image();
      // The SVG is full of "#" in its colours and gradient references; unescaped, the first one
      // would end the data URL.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
      // Drawing before the picture is decoded could leave the canvas empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: format === 'rgba' });
      ctx.drawImage(img, 0, 0, width, height);
      // The data URL is a header, a comma and the base64 data, and only the data is returned.
      // `quality` affects JPEG and is ignored for PNG.
      if (format !== 'rgba') return canvas.toDataURL(`image/${format}`, quality).split(',')[1];
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let bin = '';
      // Converted in slices because each byte is passed as a separate argument and a whole frame
      // would exceed what a call can take: 350 by 250 pixels are already 350,000 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { svgText, width, height, format, quality },
  );
}

/** Encodes the clip in the page: H.264 pictures drawn frame by frame, AAC sound (mediabunny's encoder). */
async function renderClip(page, t) {
  // The sound is computed whole in Node and sent over at the start, while the pictures are fetched
  // one at a time from inside the page through `frameSvg`.
  const pcm = t.sound(t.duration);
  // Wraps just the bytes the array covers, four a sample: 15 s of sound are 661,500 samples and
  // 2,646,000 bytes before base64.
  const sound = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength).toString('base64');
  return page.evaluate(
    async ({ sound, width, height, duration, key }) => {
      const mb = await import('mediabunny');
      // The bundled encoder is loaded only when the browser reports no AAC of its own, and is
      // registered before the audio track is set up.
      if (!(await mb.canEncodeAudio('aac'))) (await import('/aac-encoder.mjs')).registerAacEncoder();
      const bytes = Uint8Array.from(atob(sound), (c) => c.charCodeAt(0));
      // `bytes` was made fresh and owns its buffer from offset 0, so the same memory can be read
      // as 32-bit floats.
      const pcm = new Float32Array(bytes.buffer);
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
        target: new mb.BufferTarget(),
      });
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      const video = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: 160_000 });
      const audio = new mb.AudioSampleSource({ codec: 'aac', bitrate: 64_000 });
      // Both tracks have to be added before `start`, which fixes the layout of the output.
      output.addVideoTrack(video, { frameRate: 24 });
      output.addAudioTrack(audio);
      await output.start();
      // 24 pictures a second: 120 for a 5 s clip, 306 for 12.75 s.
      const frames = Math.round(duration * 24);
      const rate = 44100;
      for (let k = 0; k < frames; k++) {
        const img = new Image();
        // `frameSvg` calls back into Node, where the draw functions live; `key` is the target's
        // path, because a function itself cannot be passed into the page. Frame 36 is asked for at
        // 1.5 s.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await window.frameSvg(key, k / 24, duration))}`;
        await img.decode();
        ctx.drawImage(img, 0, 0, width, height);
        // Takes the canvas as it stands, so it must follow the drawing. Awaiting it also keeps the
        // loop from running ahead of the encoder.
        await video.add(k / 24, 1 / 24);
        // The sound in one-second pieces, kept a little ahead of the pictures.
        if (k % 24 === 0) {
          // Since `k` is a multiple of 24 here, this is a whole sample index: frame 48 starts at
          // 88,200. The last piece may be shorter; a 12.75 s clip ends with one of 33,075 samples.
          const from = (k / 24) * rate;
          const data = pcm.slice(from, Math.min(pcm.length, from + rate));
          if (data.length > 0) {
            const sample = new mb.AudioSample({
              data,
              format: 'f32',
              numberOfChannels: 1,
              sampleRate: rate,
              timestamp: k / 24,
            });
            await audio.add(sample);
            // Releases the sample's data as soon as the encoder has taken it.
            sample.close();
          }
        }
      }
      // The target's buffer holds the finished file only once this has completed.
      await output.finalize();
      const out = new Uint8Array(output.target.buffer);
      let bin = '';
      for (let i = 0; i < out.length; i += 0x8000) bin += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { sound, width: t.width, height: t.height, duration: t.duration, key: t.path },
  );
}

/** One palette for all frames, and each frame after the first keeps only the pixels that changed. */
function encodeGif(frames, width, height, delay) {
  // The frames' RGBA bytes are laid end to end so the palette is chosen from the whole animation;
  // a palette per frame would make the indexes of two frames impossible to compare. It needs at
  // least one frame, and all of the same size.
  const all = new Uint8Array(frames.length * frames[0].length);
  for (const [i, f] of frames.entries()) all.set(f, i * f.length);
  const palette = quantize(all, 64, { format: 'rgb565' });
  // One index past the real colours serves as "unchanged": with 64 colours it is 64. The black
  // pushed next only fills that slot in the table.
  const clear = palette.length;
  palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  let previous = null;
  for (const f of frames) {
    // Colours are matched against the palette without the extra entry; otherwise a truly black
    // pixel could be given the transparent index and show the frame beneath.
    const index = applyPalette(f, palette.slice(0, clear), 'rgb565');
    if (previous) {
      // The copy is masked and `index` stays complete, because the next frame is compared with it.
      // Masking `index` itself would leave "unchanged" marks in `previous` in place of colours.
      const out = index.slice();
      for (let i = 0; i < out.length; i++) if (out[i] === previous[i]) out[i] = clear;
      // `dispose: 1` leaves the earlier picture standing, so transparent pixels show what was
      // drawn there before.
      gif.writeFrame(out, width, height, { palette, delay, transparent: true, transparentIndex: clear, dispose: 1 });
    } else {
      // The first frame is written in full, as there is nothing beneath it yet; `repeat: 0` makes
      // the GIF loop without end.
      gif.writeFrame(index, width, height, { palette, delay, repeat: 0, dispose: 1 });
    }
    previous = index;
  }
  gif.finish();
  return gif.bytes();
}

async function main() {
  const only = process.argv.slice(2);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  // localhost is a secure context, which WebCodecs needs; nothing is served but a blank page with an
  // import map, mediabunny and its AAC encoder (the browser may have none of its own).
  const served = {
    '/mediabunny.mjs': readFileSync(join(ROOT, 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs')),
    '/aac-encoder.mjs': readFileSync(
      join(ROOT, 'node_modules/@mediabunny/aac-encoder/dist/bundles/mediabunny-aac-encoder.min.mjs'),
    ),
  };
  const blank =
    '<!doctype html><title>assets</title><script type="importmap">{"imports":{"mediabunny":"/mediabunny.mjs"}}</script>';
  // Answers the localhost requests from memory, so no server has to run: the two known module
  // paths get their script and any other path gets the blank page.
  await page.route('http://localhost/**', (route) => {
    const body = served[new URL(route.request().url()).pathname];
    return body
      ? route.fulfill({ body, contentType: 'text/javascript' })
      : route.fulfill({ body: blank, contentType: 'text/html' });
  });
  const byPath = new Map(TARGETS.map((t) => [t.path, t]));
  // Lets the page ask Node for one frame's SVG. The page holds only the target's path, and the
  // lookup finds the draw function that belongs to it.
  await page.exposeFunction('frameSvg', (key, time, duration) => byPath.get(key).draw(time, duration));
  await page.goto('http://localhost/');
  let total = 0;
  for (const t of TARGETS) {
    // The path below the project folder, such as public/assets/images/ld.gif. A target is kept if
    // any command-line word occurs somewhere in it, and with no words everything is drawn.
    const rel = t.path.slice(ROOT.length + 1);
    if (only.length && !only.some((o) => rel.includes(o))) continue;
    mkdirSync(dirname(t.path), { recursive: true });
    let bytes;
    if (t.format === 'gif') {
      const frames = [];
      for (let i = 0; i < t.frames; i++) {
        // With 16 frames the positions are 0, 1/16 and so on up to 15/16. Position 1 would look
        // the same as 0 and make the loop pause for a frame.
        const b64 = await render(page, t.draw(i / t.frames), t.width, t.height, 'rgba');
        frames.push(new Uint8Array(Buffer.from(b64, 'base64')));
      }
      bytes = encodeGif(frames, t.width, t.height, t.delay);
    } else if (t.format === 'mp4') {
      bytes = Buffer.from(await renderClip(page, t), 'base64');
    } else {
      bytes = Buffer.from(await render(page, t.draw(), t.width, t.height, t.format, t.quality), 'base64');
    }
    writeFileSync(t.path, bytes);
    // Runs after the write because the tool works on the file itself, and before the size is read,
    // so the log shows what really ended up on disk.
    if (t.format === 'png' && t.path.startsWith(PUBLIC)) quantized(t.path);
    const size = statSync(t.path).size;
    total += size;
    console.log(`${rel.padEnd(64)} ${t.width}x${t.height} ${(size / 1024).toFixed(1)} KB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
  await browser.close();
}

// Renders only when the file is started directly. Importing it, for instance for
// `COMPETITION_BANNERS`, builds the list but opens no browser and writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) await main();

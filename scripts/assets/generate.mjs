#!/usr/bin/env node
/**
 * Writes the app's image assets under library/images/:
 *
 * - Tarn_Item_orvane.png, Tarn_Item_generic_app.png, Tarn_Item_generic_link.png: the default
 *   tile images (publication and folder placeholder, app link, web link), 300 x 300;
 * - top_logo_orvane.png: the company logo of the bars and the embedded browser's header, shown
 *   at 130 x 44 and drawn at three times that size on a transparent background;
 * - the flags, the "new" marks, the Tarn backgrounds and the tutorial slides that
 *   library/region_preferences.json names (read from the file, so that its names and the files
 *   stay in step). The file names are the app's own: .png stays PNG and .jpg stays JPEG.
 *
 * Each image is drawn as SVG and rasterised by headless Chromium (the same Debian Chromium the
 * browser tests use; CHROMIUM_PATH names another), then written by the small PNG and JPEG
 * encoders in codecs.mjs. Texts are set in Liberation Sans (Debian's fonts-liberation), so
 * re-running on another machine may shift anti-aliasing by a pixel but not the design.
 *
 * Run with `node scripts/assets/generate.mjs [--only <part of a file name>] [--keep]` (--keep
 * leaves the SVG sources and screenshots in the temporary folder it prints); the output is
 * committed. A full run takes about two minutes.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { decodePng, encodeJpeg, encodePng } from './codecs.mjs'
import { chromiumPath } from '../chromium.mjs'

/**
 * Resolved from the script's own location, two folders up, so the output lands in the same library
 * folder whatever directory the command is started from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const LIBRARY = join(repo, 'library')

// House colours.
const BRAND = '#0b5cab'
const BRAND_DEEP = '#083f7a'
const ACCENT = '#2bb3a3'
const INK = '#14233a'
const PAPER = '#f5f7fa'
const MUTED = '#8a99ad'
const STAR = '#f6b93b'
/**
 * The family name is quoted with apostrophes because the string is placed as it stands inside
 * double-quoted SVG attributes, where a double quote would end the attribute early.
 */
const FONT = "'Liberation Sans', Arial, Helvetica, sans-serif"
/**
 * Pixel sizes of the tutorial slides (drawn on 750 x 1334 and 2048 x 1536 canvases) and their
 * JPEG quality: the tablet slides are written at three quarters of the iPad's retina size,
 * which keeps 60 of them to a few megabytes.
 */
const SLIDE_SIZE = { mobile: [750, 1334], tablet: [1536, 1152] }
const SLIDE_QUALITY = 72
/** Size above which a PNG is reduced to 256 colours. */
const PNG_BUDGET = 8000

/** Tile colours (gradient start, end), the families of the navigation's tile images. */
const TILE_COLOURS = [
  ['#1d3a8a', '#3b82f6'],
  ['#166534', '#4ade80'],
  ['#9d174d', '#f472b6'],
  ['#0f766e', '#2dd4bf'],
  ['#b45309', '#fbbf24'],
  ['#3730a3', '#818cf8'],
  ['#334155', '#94a3b8'],
  ['#6d28d9', '#c084fc'],
  ['#c2410c', '#fb923c'],
]

// ---------------------------------------------------------------------------------------------
// SVG helpers

const xml = (s) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c])

/**
 * Two decimals keep the markup short. Scale factors need more precision, so callers write r2(s *
 * 1000) / 1000, which keeps five: 0.390625 becomes 0.39063 instead of 0.39.
 */
const r2 = (v) => Math.round(v * 100) / 100

/**
 * Without a viewBox argument one drawing unit is one pixel of the given size. Keep width and
 * height side by side in this order and keep the viewBox: rasterise() replaces the two sizes by
 * pattern and relies on the viewBox to scale the drawing to the new size.
 */
function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/**
 * Each stop is [offset, colour, alpha], with alpha 1 when left out. The end points are fractions
 * of the painted shape's box, so the default runs from its top left to its bottom right corner,
 * and 0, 0, 0, 1 runs straight down. Ids are shared by the whole SVG document, so every gradient
 * placed in one drawing needs its own.
 */
function linear(id, stops, x1 = 0, y1 = 0, x2 = 1, y2 = 1) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a < 1 ? ` stop-opacity="${a}"` : ''}/>`)
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s.join('')}</linearGradient>`
}

/**
 * Stops have the same form as in linear(). With the default centre and radius the last stop falls
 * exactly on the edge of a painted circle, so a glow whose last alpha is 0 fades out without a
 * visible rim.
 */
function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s.join('')}</radialGradient>`
}

/** A soft drop shadow filter. */
function shadow(id, dy, blur, opacity, colour = INK) {
  // The filter region reaches 30% beyond the shape on the left, right and top and 40% below (-30%
  // + 170% = 140%), because the shadow is shifted downwards; anything outside the region would be
  // cut off.
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`
}

/**
 * Angles are in degrees and turn clockwise on screen, since y grows downwards in SVG: 0 points
 * right, 90 down and -90 up, so polar(0, 0, 10, -90) is about (0, -10).
 */
const polar = (cx, cy, r, deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)]

/**
 * The company mark: a ring open at the upper right, with a dot in the opening.
 * `stroke` and `dot` are paints (a colour or "url(#id)").
 */
function ringMark(cx, cy, r, width, stroke, dot = stroke) {
  // The opening is 58 degrees wide around -45, so the ring's ends lie at -16 and -74 degrees. The
  // path starts at -16, and the two flags set to 1 take the long clockwise way round, 302 degrees.
  // The round caps reach half a stroke into the opening, so it looks narrower than 58 degrees.
  const gap = 58
  const [x0, y0] = polar(cx, cy, r, -45 + gap / 2)
  const [x1, y1] = polar(cx, cy, r, -45 - gap / 2)
  const [dx, dy] = polar(cx, cy, r, -45)
  return (
    `<path d="M${r2(x0)} ${r2(y0)}A${r} ${r} 0 1 1 ${r2(x1)} ${r2(y1)}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>` +
    `<circle cx="${r2(dx)}" cy="${r2(dy)}" r="${r2(width * 0.56)}" fill="${dot}"/>`
  )
}

/**
 * The wordmark "orvane" drawn from strokes (a geometric lower case), x-height 32 with the
 * baseline at y = 62. Returns its path data and width.
 */
function wordmarkPaths() {
  // The letters are drawn along the middle of a stroke 7 wide, so every extent is half a stroke
  // inside the visible edge: the radius is (32 - 7) / 2 = 12.5, and the centre lines run from y =
  // 33.5 to 58.5 to fill the box from 30 to 62.
  const S = 7
  const R = (32 - S) / 2
  const top = 30 + S / 2
  const bottom = 62 - S / 2
  const mid = 46
  const gap = 6.5
  const parts = []
  let x = S / 2
  // o
  parts.push(`M${x} ${mid}a${R} ${R} 0 1 0 ${2 * R} 0a${R} ${R} 0 1 0 ${-2 * R} 0`)
  // x is the left centre line of the next letter. A letter moves it by its centre-line width, one
  // stroke (half on each side) and the gap: 3.5 + 25 + 7 + 6.5 = 42 for the r.
  x += 2 * R + S + gap
  // r
  parts.push(`M${x} ${bottom}V${mid}q0 ${-R} ${R + 1} ${-R}`)
  // Only half a stroke is added after the r, which brings the v closer to its open arm: 42 + 13.5
  // + 3.5 + 6.5 = 65.5.
  x += R + 1 + S / 2 + gap
  // v
  parts.push(`M${x} ${top}L${x + 12} ${bottom}L${x + 24} ${top}`)
  // The v slants away from its neighbour, so its gap is one unit tighter: 65.5 + 24 + 7 + 6.5 - 1
  // = 102.
  x += 24 + S + gap - 1
  // a (single storey: a bowl and a stem)
  parts.push(`M${x} ${mid}a${R} ${R} 0 1 0 ${2 * R} 0a${R} ${R} 0 1 0 ${-2 * R} 0M${x + 2 * R} ${top}V${bottom}`)
  x += 2 * R + S + gap
  // n
  parts.push(`M${x} ${bottom}V${mid}a${R} ${R} 0 0 1 ${2 * R} 0V${bottom}`)
  x += 2 * R + S + gap
  // e: the bar, then the bowl open at the lower right
  const cx = x + R
  // The bowl starts at the right end of the bar and runs anticlockwise over the top to 38 degrees
  // below that end, covering 322 degrees and leaving the e open there.
  const [ex, ey] = polar(cx, mid, R, 38)
  parts.push(`M${x} ${mid}H${x + 2 * R}A${R} ${R} 0 1 0 ${r2(ex)} ${r2(ey)}`)
  // The last letter adds just half a stroke and no gap, so x ends on the visible right edge: 179 +
  // 25 + 3.5 = 207.5, the width that wordmark() scales.
  x += 2 * R + S / 2
  return { d: parts.join(''), width: x, stroke: S }
}

/** The wordmark placed with its x-height box at (x, top) and the given x-height. */
function wordmark(x, top, xHeight, colour) {
  // The letters start at y = 30 in their own drawing, so the shift takes 30 * s off to bring their
  // top to `top`. For the logo s = 12.5 / 32 = 0.390625 and top = 15.75, giving a shift of 4.03.
  // The stroke is scaled along with the shape, and the returned width is already in the caller's
  // units.
  const w = wordmarkPaths()
  const s = xHeight / 32
  return {
    svg: `<path transform="translate(${r2(x)} ${r2(top - 30 * s)}) scale(${r2(s * 1000) / 1000})" d="${w.d}" fill="none" stroke="${colour}" stroke-width="${w.stroke}" stroke-linecap="round" stroke-linejoin="round"/>`,
    width: w.width * s,
  }
}

/**
 * Returns the text for a polygon's points attribute, not an element. The corners alternate between
 * the outer and inner radius, 180 / points degrees apart, beginning with a tip straight up; five
 * points give ten corners 36 degrees apart.
 */
function star(cx, cy, outer, inner = outer * 0.45, points = 5) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    const [x, y] = polar(cx, cy, i % 2 ? inner : outer, -90 + (i * 180) / points)
    pts.push(`${r2(x)},${r2(y)}`)
  }
  return pts.join(' ')
}

// ---------------------------------------------------------------------------------------------
// Tile placeholders, logo, flags, "new" marks

// The placeholders keep their gradients vertical and their shapes flat: rows then repeat,
// which keeps each file within a few kilobytes.

function orvaneTile() {
  const defs = linear(
    'bg',
    [
      [0, BRAND_DEEP],
      [0.45, BRAND],
      [1, ACCENT],
    ],
    0,
    0,
    0,
    1,
  )
  return svgDoc(
    300,
    300,
    `<defs>${defs}</defs><rect width="300" height="300" fill="url(#bg)"/>` +
      `<circle cx="40" cy="30" r="150" fill="#ffffff" opacity="0.07"/>` +
      `<circle cx="290" cy="310" r="110" fill="#ffffff" opacity="0.08"/>` +
      ringMark(150, 150, 62, 24, '#ffffff'),
  )
}

/**
 * appTile() and linkTile() both paint their base with this gradient's id, bg, so neither may
 * define another one under that name.
 */
const LIGHT_BG = linear(
  'bg',
  [
    [0, '#f1f5fa'],
    [1, '#dce7f3'],
  ],
  0,
  0,
  0,
  1,
)

function appTile() {
  const defs =
    LIGHT_BG +
    linear(
      'icon',
      [
        [0, BRAND],
        [1, ACCENT],
      ],
      0,
      0,
      0,
      1,
    ) +
    shadow('sh', 8, 9, 0.18)
  // Four cells of 32 at a pitch of 42 span 113 to 187, which centres them on the tile's middle,
  // 150. The lower right cell is a disc, and the two cells where i + j is 1 are slightly
  // see-through.
  const cells = []
  for (const [i, j] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ]) {
    const x = 113 + i * 42
    const y = 113 + j * 42
    cells.push(
      i === 1 && j === 1
        ? `<circle cx="${x + 16}" cy="${y + 16}" r="16" fill="#ffffff"/>`
        : `<rect x="${x}" y="${y}" width="32" height="32" rx="9" fill="#ffffff" opacity="${i + j === 1 ? 0.8 : 1}"/>`,
    )
  }
  return svgDoc(
    300,
    300,
    `<defs>${defs}</defs><rect width="300" height="300" fill="url(#bg)"/>` +
      `<circle cx="250" cy="40" r="90" fill="#ffffff" opacity="0.5"/>` +
      `<rect x="80" y="80" width="140" height="140" rx="36" fill="url(#icon)" filter="url(#sh)"/>` +
      cells.join(''),
  )
}

function linkTile() {
  const defs =
    LIGHT_BG +
    linear(
      'globe',
      [
        [0, '#1f7fd1'],
        [1, BRAND],
      ],
      0,
      0,
      0,
      1,
    ) +
    shadow('sh', 6, 7, 0.2)
  // The globe sits up and to the left of the tile's middle at 150, leaving room for the badge at
  // (206, 206). The badge overlaps the globe's lower right, so it has to be drawn after it.
  const c = 142
  const R = 66
  // Shared attributes of the globe's lines. The straight cross lines stop 3 units short of the
  // rim, half the stroke width, so that their round caps end on the rim instead of sticking out.
  const line = `fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round"`
  return svgDoc(
    300,
    300,
    `<defs>${defs}</defs><rect width="300" height="300" fill="url(#bg)"/>` +
      `<circle cx="40" cy="260" r="100" fill="#ffffff" opacity="0.5"/>` +
      `<circle cx="${c}" cy="${c}" r="${R}" fill="url(#globe)" filter="url(#sh)"/>` +
      `<ellipse cx="${c}" cy="${c}" rx="${R * 0.42}" ry="${R - 3}" ${line}/>` +
      `<path d="M${c} ${c - R + 3}V${c + R - 3}M${c - R + 3} ${c}H${c + R - 3}" ${line}/>` +
      `<path d="M${c - R * 0.86} ${c - R * 0.5}Q${c} ${c - R * 0.36} ${c + R * 0.86} ${c - R * 0.5}M${c - R * 0.86} ${c + R * 0.5}Q${c} ${c + R * 0.36} ${c + R * 0.86} ${c + R * 0.5}" ${line}/>` +
      // The link badge: two interlocked rounded bars on a teal disc.
      `<circle cx="206" cy="206" r="42" fill="${ACCENT}" stroke="#ffffff" stroke-width="7" filter="url(#sh)"/>` +
      `<g transform="rotate(-45 206 206)" fill="none" stroke="#ffffff" stroke-width="7">` +
      `<rect x="178" y="196" width="34" height="20" rx="10"/><rect x="200" y="196" width="34" height="20" rx="10"/></g>`,
  )
}

function logo() {
  // Designed at the display size, 130 x 44, and drawn at three times that.
  const defs = linear('mark', [
    [0, BRAND],
    [1, ACCENT],
  ])
  const mark = ringMark(22, 22, 12.5, 5.4, 'url(#mark)', ACCENT)
  // The wordmark centred in the space right of the mark, its x-height centred on the mark.
  const xHeight = 12.5
  // This first call only measures the text: 207.5 * 0.390625 is about 81.05. Of the 84 units
  // between x = 42 and the 4-unit right margin about 2.95 are left over, so the word starts near x
  // = 43.47. The Math.max keeps a wider word from sliding left towards the mark.
  const width = wordmark(0, 0, xHeight, INK).width
  const word = wordmark(42 + Math.max(0, (130 - 42 - 4 - width) / 2), 22 - xHeight / 2, xHeight, INK)
  // The viewBox keeps the 130 x 44 design units while the size is three times larger, so no
  // coordinate above has to be multiplied.
  return svgDoc(390, 132, `<defs>${defs}</defs>${mark}${word.svg}`, '0 0 130 44')
}

/** A flag card: rounded corners and a faint edge so that white fields show on white. */
function flagCard(body, defs = '') {
  // The overlay paints with the id sheen, which is not defined here, so the caller has to pass
  // SHEEN in `defs`. extras() places three of these cards in one document and renumbers the ids
  // card and sheen by name; an id added here, or in a flag, must be added to its patterns too.
  return svgDoc(
    96,
    64,
    `<defs><clipPath id="card"><rect x="1" y="1" width="94" height="62" rx="6"/></clipPath>${defs}</defs>` +
      `<g clip-path="url(#card)">${body}<rect width="96" height="64" fill="url(#sheen)"/></g>` +
      `<rect x="1.5" y="1.5" width="93" height="61" rx="5.5" fill="none" stroke="${INK}" stroke-opacity="0.14"/>`,
  )
}

/**
 * Painted over the whole flag: a white tint at the top that has faded out by the middle, then a
 * slight darkening towards the bottom.
 */
const SHEEN = linear(
  'sheen',
  [
    [0, '#ffffff', 0.16],
    [0.5, '#ffffff', 0],
    [1, '#000000', 0.06],
  ],
  0,
  0,
  0,
  1,
)

function flagUsa() {
  // Each of the 13 stripes is 64 / 13, about 4.92, high. The loop draws the seven red ones (i = 0,
  // 2, up to 12) and the white ground shows through as the other six. The blue field is seven
  // stripes high, about 34.46, so its lower edge meets a stripe's edge.
  const stripe = 64 / 13
  const parts = [`<rect width="96" height="64" fill="#ffffff"/>`]
  for (let i = 0; i < 13; i += 2) parts.push(`<rect y="${r2(i * stripe)}" width="96" height="${r2(stripe)}" fill="#b22234"/>`)
  const cw = 40
  const ch = stripe * 7
  parts.push(`<rect width="${cw}" height="${r2(ch)}" fill="#3c3b6e"/>`)
  // A reduced star field: rows of five and four dots in turn, the short rows shifted by 4, half
  // the pitch of 8. The centres run from 4.4 to 36.4 across and from 4 to 29.2 down, inside the
  // field of 40 x 34.46.
  for (let row = 0; row < 5; row++) {
    const n = row % 2 ? 4 : 5
    for (let k = 0; k < n; k++) {
      const x = 4 + (row % 2 ? 4 : 0) + k * 8
      const y = 4 + row * 6.3
      parts.push(`<circle cx="${r2(x + 0.4)}" cy="${r2(y)}" r="1.35" fill="#ffffff"/>`)
    }
  }
  return flagCard(parts.join(''), SHEEN)
}

function flagCanada() {
  // A maple leaf of eleven points, drawn as its right half mirrored.
  const half = [
    [0, -23],
    [4, -15],
    [8, -17],
    [6.5, -5],
    [13, -12],
    [14.5, -8.5],
    [21, -10],
    [18, -3],
    [20, -1.5],
    [10, 6],
    [11.5, 10],
    [1.6, 8],
    [1.6, 19],
  ]
  // The right half runs from the tip down to the stem, so its mirror image is walked backwards to
  // carry the outline up the left side. slice(1) leaves out the tip, which lies on the axis and
  // would otherwise occur twice; 13 points become 25.
  const pts = [...half, ...half.slice(1).reverse().map(([x, y]) => [-x, y])]
  // Scales the leaf by 1.05 around (48, 33), which puts its tip at y = 8.85 and the end of the
  // stem at 52.95 on a flag 64 high.
  const leaf = pts.map(([x, y]) => `${r2(48 + x * 1.05)},${r2(33 + y * 1.05)}`).join(' ')
  return flagCard(
    `<rect width="96" height="64" fill="#ffffff"/><rect width="24" height="64" fill="#d52b1e"/><rect x="72" width="24" height="64" fill="#d52b1e"/>` +
      `<polygon points="${leaf}" fill="#d52b1e" stroke="#d52b1e" stroke-width="0.6" stroke-linejoin="round"/>`,
    SHEEN,
  )
}

function flagDominican() {
  const blue = '#002d62'
  const red = '#ce1126'
  // The white cross is simply the ground left uncovered. Each coloured field stops half a bar from
  // the centre lines, which makes it 43 wide and 27 high, and colours are equal across the
  // diagonals.
  const bar = 10
  const cx = 48
  const cy = 32
  return flagCard(
    `<rect width="96" height="64" fill="#ffffff"/>` +
      `<rect width="${cx - bar / 2}" height="${cy - bar / 2}" fill="${blue}"/>` +
      `<rect x="${cx + bar / 2}" width="${96 - cx - bar / 2}" height="${cy - bar / 2}" fill="${red}"/>` +
      `<rect y="${cy + bar / 2}" width="${cx - bar / 2}" height="${64 - cy - bar / 2}" fill="${red}"/>` +
      `<rect x="${cx + bar / 2}" y="${cy + bar / 2}" width="${96 - cx - bar / 2}" height="${64 - cy - bar / 2}" fill="${blue}"/>` +
      // The coat of arms, reduced to a small shield.
      `<path d="M43.5 27h9v5.5c0 3-2.2 4.8-4.5 5.8c-2.3-1-4.5-2.8-4.5-5.8z" fill="#ffffff" stroke="#00853f" stroke-width="1.3"/>` +
      `<path d="M43.5 27h4.5v5h-4.5zM48 32h4.5v0.5c0 2.4-1.6 4-4.5 5.3z" fill="${blue}" opacity="0.9"/>` +
      `<path d="M48 27h4.5v5h-4.5zM43.5 32h4.5v5.8c-2.9-1.3-4.5-2.9-4.5-5.3z" fill="${red}" opacity="0.9"/>`,
    SHEEN,
  )
}

/**
 * plan() accepts a mark only for the languages listed here. newMark() picks the text size by word
 * length, with entries for 3, 5 and 7 letters; a word of another length gets the fallback size and
 * width.
 */
const NEW_WORDS = { en: 'NEW', es: 'NUEVO', fr: 'NOUVEAU' }

/** The "new" mark: a teal seal with the word of the language. */
function newMark(language) {
  const word = NEW_WORDS[language]
  const c = 48
  const pts = []
  const teeth = 16
  // Corners alternate between radius 45 and 40.5 every 180 / 16 = 11.25 degrees, so 32 corners
  // make 16 teeth, the first one pointing straight up.
  for (let i = 0; i < teeth * 2; i++) {
    const [x, y] = polar(c, c, i % 2 ? 40.5 : 45, (i * 180) / teeth - 90)
    pts.push(`${r2(x)},${r2(y)}`)
  }
  const defs =
    linear('seal', [
      [0, '#3cc7b6'],
      [1, '#1f9486'],
    ]) + shadow('sh', 1.5, 1.5, 0.25)
  // Longer words get a smaller size; the text is fitted to the width the seal leaves.
  const size = { 3: 23, 5: 17.5, 7: 13.5 }[word.length] ?? 14
  // The width goes into textLength, which stretches or squeezes the word to exactly this many
  // units whatever the font's own metrics. NUEVO, five letters, is set at 17.5 and fitted to 62,
  // within the inner ring's diameter of 68.
  const fit = { 3: 52, 5: 62, 7: 68 }[word.length] ?? 66
  // The baseline is placed 0.36 of the font size below the centre, about half the height of a
  // capital letter, so the word looks vertically centred: 48 + 23 * 0.36 = 56.28 for NEW.
  return svgDoc(
    96,
    96,
    `<defs>${defs}</defs><polygon points="${pts.join(' ')}" fill="url(#seal)" stroke="#1f9486" stroke-width="1.5" stroke-linejoin="round" filter="url(#sh)"/>` +
      `<circle cx="${c}" cy="${c}" r="34" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.6"/>` +
      `<text x="${c}" y="${r2(c + size * 0.36)}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#ffffff" textLength="${fit}" lengthAdjust="spacingAndGlyphs">${xml(word)}</text>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Backgrounds

function background(width, height) {
  const defs =
    linear(
      'bg',
      [
        [0, '#e4eefa'],
        [0.55, '#eaf3f8'],
        [1, '#dcf1ec'],
      ],
      0,
      0,
      0.6,
      1,
    ) +
    radial('blue', [[0, BRAND, 0.13], [1, BRAND, 0]]) +
    radial('teal', [[0, ACCENT, 0.16], [1, ACCENT, 0]]) +
    radial('white', [[0, '#ffffff', 0.7], [1, '#ffffff', 0]])
  // Positions follow the width and height, but the glows take their radius from the longer side,
  // so they stay large and round in both orientations. On the 750 x 1334 canvas the white one has
  // radius 0.55 * 1334 = 733.7.
  const m = Math.max(width, height)
  return svgDoc(
    width,
    height,
    `<defs>${defs}</defs><rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="${r2(width * 0.05)}" cy="${r2(height * 0.08)}" r="${r2(m * 0.55)}" fill="url(#white)"/>` +
      `<circle cx="${r2(width * 0.95)}" cy="${r2(height * 0.25)}" r="${r2(m * 0.42)}" fill="url(#blue)"/>` +
      `<circle cx="${r2(width * 0.15)}" cy="${r2(height * 0.95)}" r="${r2(m * 0.5)}" fill="url(#teal)"/>` +
      `<path d="M0 ${r2(height * 0.82)}C${r2(width * 0.3)} ${r2(height * 0.74)} ${r2(width * 0.6)} ${r2(height * 0.92)} ${width} ${r2(height * 0.8)}V${height}H0z" fill="#ffffff" opacity="0.28"/>` +
      `<path d="M0 ${r2(height * 0.9)}C${r2(width * 0.35)} ${r2(height * 0.84)} ${r2(width * 0.7)} ${r2(height * 0.98)} ${width} ${r2(height * 0.88)}V${height}H0z" fill="#ffffff" opacity="0.32"/>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Tutorial slides

/** Captions of the five slides per language. */
const CAPTIONS = {
  en: [
    'Welcome to Orvane Tarn',
    'Tap a tile to open it',
    'Star your favorites',
    'Download publications to read offline',
    'Change country and language in Settings',
  ],
  es: [
    'Bienvenido a Orvane Tarn',
    'Toque un mosaico para abrirlo',
    'Marque sus favoritos con una estrella',
    'Descargue publicaciones para leerlas sin conexión',
    'Cambie el país y el idioma en Configuración',
  ],
  fr: [
    'Bienvenue dans Orvane Tarn',
    'Touchez une tuile pour l’ouvrir',
    'Marquez vos favoris d’une étoile',
    'Téléchargez des publications pour les lire hors ligne',
    'Changez de pays et de langue dans Paramètres',
  ],
}

/** Small icons of the tab bar, centred on (x, y), about 24 units wide. */
const ICONS = {
  // Each entry gets a centre and a colour. mockScreen() also passes whether the tab is the active
  // one, which only the star uses, to fill its shape.
  home: (x, y, c) =>
    `<path d="M${x - 10} ${y - 1}L${x} ${y - 10}L${x + 10} ${y - 1}M${x - 7} ${y - 3}V${y + 9}H${x + 7}V${y - 3}" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A five-pointed star of radius 11 reaches 11 up but only about 8.9 down from its centre, so it
  // is moved down by 1 to look centred between the other icons.
  star: (x, y, c, filled) =>
    `<polygon points="${star(x, y + 1, 11)}" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="2.4" stroke-linejoin="round"/>`,
  bell: (x, y, c) =>
    `<path d="M${x - 8} ${y + 6}V${y - 1}a8 8 0 0 1 16 0V${y + 6}l2 2H${x - 10}z" fill="none" stroke="${c}" stroke-width="2.4" stroke-linejoin="round"/><circle cx="${x}" cy="${y + 11}" r="2.2" fill="${c}"/>`,
  // The teeth are dashes on the outer circle: its circumference is 2 * pi * 9, about 56.55, and a
  // dash plus a gap is 7.06, which gives eight even teeth. Changing the radius means changing the
  // dash length as well.
  gear: (x, y, c) =>
    `<circle cx="${x}" cy="${y}" r="9" fill="none" stroke="${c}" stroke-width="4.5" stroke-dasharray="3.53 3.53"/><circle cx="${x}" cy="${y}" r="6.4" fill="none" stroke="${c}" stroke-width="2.6"/>`,
}

/** A tile of the mock screen: a gradient square with a simple white glyph. */
function mockTile(x, y, size, k, gradients) {
  // Colours repeat every nine tiles and glyphs every four: k = 10 uses gradient t1 and glyph 70 %
  // 4 = 2, the ring. The index is also noted in `gradients`, because device() defines only the
  // gradients found there; a fill that refers to an index not in the set would not be painted.
  const id = `t${k % TILE_COLOURS.length}`
  gradients.add(k % TILE_COLOURS.length)
  const c = size / 2
  const g = size * 0.17
  const glyphs = [
    `<circle cx="${x + c}" cy="${y + c}" r="${g}" fill="#ffffff" opacity="0.9"/>`,
    `<rect x="${x + c - g}" y="${y + c - g}" width="${2 * g}" height="${2 * g}" rx="${g * 0.35}" fill="#ffffff" opacity="0.9"/>`,
    `<circle cx="${x + c}" cy="${y + c}" r="${g * 0.9}" fill="none" stroke="#ffffff" stroke-width="${g * 0.45}" opacity="0.9"/>`,
    `<path d="M${x + c - g} ${y + c + g * 0.8}L${x + c} ${y + c - g}L${x + c + g} ${y + c + g * 0.8}z" fill="#ffffff" opacity="0.9" stroke="#ffffff" stroke-width="${g * 0.3}" stroke-linejoin="round"/>`,
  ]
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.18}" fill="url(#${id})"/>` +
    glyphs[(k * 7) % glyphs.length] +
    `<rect x="${x + size * 0.14}" y="${y + size * 0.78}" width="${size * 0.42}" height="${size * 0.07}" rx="${size * 0.035}" fill="#ffffff" opacity="0.75"/>`
  )
}

/**
 * The app's screen as the slide shows it, in screen units (w x h): a status bar, the header with
 * the logo, the step's content and the tab bar. Returns { svg, gradients }.
 */
function mockScreen(w, h, os, step, kind) {
  // Filled as a side effect while the step's content is drawn, and handed back so that device()
  // can define exactly the tile gradients this screen uses.
  const gradients = new Set()
  const out = []
  const head = 96
  const tabs = 64
  // Android screens give up 34 units at the bottom for the navigation buttons, so the tab bar and
  // the content area move up by that much. On iOS the home indicator is drawn inside the tab bar
  // and takes no extra height.
  const nav = os === 'android' ? 34 : 0
  const bottom = h - tabs - nav
  out.push(`<rect width="${w}" height="${h}" fill="${PAPER}"/>`)
  out.push(`<rect width="${w}" height="${head}" fill="url(#hdr)"/>`)
  // Status bar.
  const time = os === 'ios' ? '9:41' : '12:30'
  out.push(
    `<text x="${os === 'ios' ? 30 : 22}" y="27" font-family="${FONT}" font-weight="700" font-size="14" fill="#ffffff">${time}</text>`,
  )
  const sx = w - 22
  out.push(
    `<rect x="${sx - 24}" y="16" width="22" height="11" rx="3" fill="none" stroke="#ffffff" stroke-width="1.5"/><rect x="${sx - 22}" y="18" width="15" height="7" rx="1.5" fill="#ffffff"/>`,
  )
  // The four signal bars grow by 2.5 each and share one baseline: y + height is (23 - 2.5i) + (3 +
  // 2.5i) = 26 for each of them.
  for (let i = 0; i < 4; i++) out.push(`<rect x="${sx - 50 + i * 5}" y="${26 - 3 - i * 2.5}" width="3.2" height="${3 + i * 2.5}" rx="1" fill="#ffffff"/>`)
  // Phones carry the camera in the screen (island or punch hole), tablets in the frame.
  if (kind !== 'tablet') {
    if (os === 'ios') out.push(`<rect x="${w / 2 - 46}" y="9" width="92" height="26" rx="13" fill="#0b1320"/>`)
    else out.push(`<circle cx="${w / 2}" cy="21" r="7" fill="#0b1320"/>`)
  }
  // Header: the logo in white.
  const mark = ringMark(w / 2 - 50, 66, 11, 4.6, '#ffffff')
  const word = wordmark(w / 2 - 32, 61, 11, '#ffffff')
  out.push(mark, word.svg)

  const contentTop = head
  const area = { x: 0, y: contentTop, w, h: bottom - contentTop }
  out.push(stepContent(step, area, gradients))

  // Tab bar.
  out.push(`<rect y="${bottom}" width="${w}" height="${tabs + nav}" fill="#ffffff"/>`)
  out.push(`<rect y="${bottom}" width="${w}" height="1" fill="${INK}" opacity="0.1"/>`)
  // Selects the tab that matches what the slide explains. Step 1 never gets here, since slide()
  // draws welcomeArt() for it instead of a device.
  const active = { 2: 'home', 3: 'star', 4: 'home', 5: 'gear' }[step] ?? 'home'
  const names = ['home', 'star', 'bell', 'gear']
  names.forEach((n, i) => {
    // Each icon is centred in its quarter of the width; on a screen 370 wide the centres are
    // 46.25, 138.75, 231.25 and 323.75.
    const x = (w / names.length) * (i + 0.5)
    out.push(ICONS[n](x, bottom + 30, n === active ? BRAND : MUTED, n === active))
    if (n === active) out.push(`<rect x="${x - 12}" y="${bottom + 50}" width="24" height="3" rx="1.5" fill="${BRAND}"/>`)
  })
  if (os === 'ios') {
    out.push(`<rect x="${w / 2 - 60}" y="${h - 12}" width="120" height="5" rx="2.5" fill="${INK}" opacity="0.85"/>`)
  } else {
    const y = h - nav / 2
    out.push(`<rect y="${h - nav}" width="${w}" height="${nav}" fill="#eef1f5"/>`)
    const c = '#5b6b80'
    out.push(
      `<path d="M${w / 2 - 70} ${y}l9 -6v12z" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>` +
        `<circle cx="${w / 2}" cy="${y}" r="6.5" fill="none" stroke="${c}" stroke-width="2"/>` +
        `<rect x="${w / 2 + 62}" y="${y - 6}" width="12" height="12" rx="2" fill="none" stroke="${c}" stroke-width="2"/>`,
    )
  }
  return { svg: out.join(''), gradients }
}

/** A grid of tiles filling the area; returns the tile boxes and their markup. */
function tileGrid(area, gradients, opts = {}) {
  const margin = 18
  const gap = 14
  const top = area.y + 46
  // n rows need n tiles but only n - 1 gaps, so one gap is added to the available height before
  // dividing by a tile plus a gap. On the iOS phone screen about 572.7 is available, and 586.7 /
  // 116 gives 5 rows of 102-unit tiles.
  const fitRows = (t) => Math.floor((area.y + area.h - 10 - top + gap) / (t + gap))
  const size = opts.size ?? 96
  // The size is a target for counting columns; the tiles are then stretched to fill the width
  // between the margins. At a width of 370 three columns fit, and the tile becomes (370 - 36 - 28)
  // / 3 = 102 instead of 96.
  let cols = Math.max(3, Math.floor((area.w - 2 * margin + gap) / (size + gap)))
  let tile = (area.w - 2 * margin - (cols - 1) * gap) / cols
  // Step 2 looks up the tile in row 1, column 1 and step 3 stars one in the third row, so the grid
  // aims for three rows. On the Android tablet screen, 900 wide, the first try gives tiles of
  // about 111.4 and only two rows; the branch then uses tiles of 109 in seven columns.
  if (fitRows(tile) < 3) {
    // A wide, short screen: three rows of smaller tiles, as many columns as fit.
    tile = Math.floor((area.y + area.h - 10 - top - 2 * gap) / 3)
    cols = Math.floor((area.w - 2 * margin + gap) / (tile + gap))
  }
  // Centres the columns. After stretching this equals the 18-unit margin; after the branch above
  // the tiles no longer fill the width, and the rest is split evenly, 26.5 on each side in the
  // Android tablet case.
  const left = (area.w - cols * tile - (cols - 1) * gap) / 2
  const out = []
  const boxes = []
  out.push(`<rect x="${margin}" y="${area.y + 20}" width="110" height="10" rx="5" fill="${INK}" opacity="0.75"/>`)
  out.push(`<rect x="${area.w - margin - 46}" y="${area.y + 21}" width="46" height="8" rx="4" fill="${BRAND}" opacity="0.55"/>`)
  let k = 0
  // The loop has no end condition of its own: it stops at the first row that would come closer
  // than 10 units to the bottom of the area. Skipped tiles still get a box and still advance k, so
  // leaving one out does not change the colours of the others.
  for (let row = 0; ; row++) {
    const y = top + row * (tile + gap)
    if (y + tile > area.y + area.h - 10) break
    for (let col = 0; col < cols; col++) {
      const x = left + col * (tile + gap)
      boxes.push({ x, y, size: tile, row, col, k })
      if (!(opts.skip && opts.skip(row, col))) out.push(mockTile(x, y, tile, k, gradients))
      k++
    }
  }
  return { svg: out.join(''), boxes, cols }
}

/**
 * Returns the markup for steps 2 to 5 and an empty string for any other, and adds the tile
 * gradients it uses to the caller's set. The filter id lift comes from slide(), so the markup only
 * works inside a slide.
 */
function stepContent(step, area, gradients) {
  if (step === 2) {
    // The tapped tile is left out of the grid and drawn again after it, because later elements
    // cover earlier ones: the enlarged copy and its shadow must lie over the neighbours. It keeps
    // its own k and so its colour, and grows by 8% on each side, from 102 to 118.32 on a phone.
    const grid = tileGrid(area, gradients, { skip: (r, c) => r === 1 && c === 1 })
    const b = grid.boxes.find((t) => t.row === 1 && t.col === 1)
    const cx = b.x + b.size / 2
    const cy = b.y + b.size / 2
    const grow = b.size * 0.08
    return (
      grid.svg +
      `<g filter="url(#lift)">${mockTile(b.x - grow, b.y - grow, b.size + 2 * grow, b.k, gradients)}</g>` +
      // The touch: a white dot with two rings, on the lower right of the lifted tile.
      `<g transform="translate(${r2(cx + b.size * 0.24)} ${r2(cy + b.size * 0.26)})">` +
      `<circle r="56" fill="#ffffff" opacity="0.22" stroke="#ffffff" stroke-opacity="0.8" stroke-width="3"/>` +
      `<circle r="36" fill="#ffffff" opacity="0.35"/>` +
      `<circle r="17" fill="#ffffff" stroke="${ACCENT}" stroke-width="5" filter="url(#lift)"/></g>`
    )
  }
  if (step === 3) {
    const grid = tileGrid(area, gradients)
    // Stars are picked by row and column from the boxes that really fit, so a smaller grid would
    // show fewer stars rather than fail.
    const starred = grid.boxes.filter((t) => (t.row === 0 && t.col === 0) || (t.row === 1 && t.col === 2) || (t.row === 2 && t.col === 1))
    return (
      grid.svg +
      starred
        .map((t) => {
          // The badge's centre is 8 units inside the tile's upper right corner and its radius is
          // 15, so it hangs 7 units over both edges.
          const x = t.x + t.size - 8
          const y = t.y + 8
          return `<circle cx="${x}" cy="${y}" r="15" fill="${STAR}" stroke="#ffffff" stroke-width="3"/><polygon points="${star(x, y + 1, 8.5)}" fill="#ffffff"/>`
        })
        .join('')
    )
  }
  if (step === 4) {
    // Tells the two layouts apart by width: a phone screen is 370 units wide and a tablet screen
    // 900. The phone puts the details below the cover, the tablet puts them to its right.
    const wide = area.w > 500
    const coverW = wide ? 210 : 180
    const coverH = coverW * 1.3
    const cx = wide ? 40 : (area.w - coverW) / 2
    const cy = area.y + 28
    // The cover refers to the gradients t0 and t3 directly instead of going through mockTile(), so
    // their indices have to be registered by hand.
    gradients.add(0)
    gradients.add(3)
    const cover =
      `<g filter="url(#lift)"><rect x="${cx}" y="${cy}" width="${coverW}" height="${coverH}" rx="10" fill="url(#t0)"/></g>` +
      `<circle cx="${cx + coverW * 0.62}" cy="${cy + coverH * 0.45}" r="${coverW * 0.3}" fill="url(#t3)" opacity="0.9"/>` +
      `<rect x="${cx + 18}" y="${cy + 22}" width="${coverW * 0.55}" height="12" rx="6" fill="#ffffff"/>` +
      `<rect x="${cx + 18}" y="${cy + 42}" width="${coverW * 0.35}" height="8" rx="4" fill="#ffffff" opacity="0.7"/>` +
      `<rect x="${cx + 18}" y="${cy + coverH - 34}" width="${coverW * 0.45}" height="8" rx="4" fill="#ffffff" opacity="0.7"/>`
    // Download progress under (phone) or beside (tablet) the cover.
    const px = wide ? cx + coverW + 40 : 28
    // The tablet's text column starts at 40 + 210 + 40 = 290 and is 900 - 290 - 40 = 570 wide; on
    // a phone it starts at 28 and is 314 wide.
    const py = wide ? cy + 30 : cy + coverH + 32
    const pw = wide ? area.w - px - 40 : area.w - 56
    const bar =
      `<rect x="${px}" y="${py}" width="${pw * 0.6}" height="14" rx="7" fill="${INK}" opacity="0.8"/>` +
      `<rect x="${px}" y="${py + 26}" width="${pw * 0.4}" height="9" rx="4.5" fill="${MUTED}" opacity="0.7"/>` +
      `<rect x="${px}" y="${py + 56}" width="${pw}" height="12" rx="6" fill="${INK}" opacity="0.1"/>` +
      `<rect x="${px}" y="${py + 56}" width="${pw * 0.68}" height="12" rx="6" fill="${ACCENT}"/>` +
      `<rect x="${px}" y="${py + 90}" width="${Math.min(pw, 190)}" height="46" rx="23" fill="${BRAND}"/>` +
      `<path d="M${px + 34} ${py + 100}v20m-8 -8l8 8l8 -8M${px + 25} ${py + 126}h18" fill="none" stroke="#ffffff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="${px + 58}" y="${py + 108}" width="${Math.min(pw, 190) - 84}" height="10" rx="5" fill="#ffffff" opacity="0.9"/>`
    // Publications already on the device, each with its check mark.
    const rows = []
    const ry = wide ? py + 170 : py + 160
    for (let i = 0; i < 3; i++) {
      const y = ry + i * 62
      // Leaves out rows that would run into the tab bar. On the iOS phone rows start at 550, 612
      // and 674, and the third would end past the limit of about 716.7, so two are drawn; the
      // tablet has room for all three.
      if (y + 50 > area.y + area.h - 8) break
      // Registered only after the row is known to fit, with the same index the fill below uses: 1,
      // 3 and 5.
      gradients.add((i * 2 + 1) % TILE_COLOURS.length)
      rows.push(
        `<rect x="${px}" y="${y}" width="${pw}" height="52" rx="12" fill="#ffffff"/>` +
          `<rect x="${px + 8}" y="${y + 8}" width="28" height="36" rx="5" fill="url(#t${(i * 2 + 1) % TILE_COLOURS.length})"/>` +
          `<rect x="${px + 48}" y="${y + 15}" width="${pw * 0.45}" height="9" rx="4.5" fill="${INK}" opacity="0.7"/>` +
          `<rect x="${px + 48}" y="${y + 31}" width="${pw * 0.28}" height="7" rx="3.5" fill="${MUTED}" opacity="0.7"/>` +
          `<circle cx="${px + pw - 24}" cy="${y + 26}" r="12" fill="${ACCENT}"/>` +
          `<path d="M${px + pw - 30} ${y + 26}l4.5 4.5l8 -8.5" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    }
    return cover + bar + rows.join('')
  }
  if (step === 5) {
    const rows = []
    const x = 18
    const w = area.w - 36
    // The order matters to the loop below: the first two rows are outlined as the settings the
    // caption speaks of, the third shows a switch, and the others show an arrow. Each function
    // draws its disc around the centre it is given.
    const icons = [
      // Location: a globe.
      (cx, cy) =>
        `<circle cx="${cx}" cy="${cy}" r="16" fill="${BRAND}"/><ellipse cx="${cx}" cy="${cy}" rx="6" ry="11" fill="none" stroke="#ffffff" stroke-width="2"/><path d="M${cx - 11} ${cy}h22" stroke="#ffffff" stroke-width="2"/>`,
      // Language: a speech bubble with "Aa".
      (cx, cy) =>
        `<circle cx="${cx}" cy="${cy}" r="16" fill="${ACCENT}"/><path d="M${cx - 8} ${cy - 7}h16v10h-9l-5 4v-4h-2z" fill="#ffffff"/>`,
      // Auto-download: an arrow.
      (cx, cy) =>
        `<circle cx="${cx}" cy="${cy}" r="16" fill="#5b6b80"/><path d="M${cx} ${cy - 8}v12m-5 -5l5 5l5 -5M${cx - 6} ${cy + 8}h12" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
      // Tutorial and help: a question mark disc.
      (cx, cy) =>
        `<circle cx="${cx}" cy="${cy}" r="16" fill="#f59e0b"/><path d="M${cx - 4.5} ${cy - 4}a4.5 4.5 0 1 1 6 4.2c-1.4 .6 -1.5 1.4 -1.5 2.8" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/><circle cx="${cx}" cy="${cy + 7.5}" r="1.6" fill="#ffffff"/>`,
    ]
    rows.push(`<rect x="${x}" y="${area.y + 22}" width="120" height="11" rx="5.5" fill="${INK}" opacity="0.8"/>`)
    for (let i = 0; i < icons.length; i++) {
      const y = area.y + 50 + i * 74
      if (y + 62 > area.y + area.h - 8) break
      const hi = i < 2
      rows.push(
        `<rect x="${x}" y="${y}" width="${w}" height="62" rx="14" fill="#ffffff"${hi ? ` stroke="${BRAND}" stroke-opacity="0.35" stroke-width="2"` : ''}/>` +
          icons[i](x + 34, y + 31) +
          `<rect x="${x + 62}" y="${y + 19}" width="${w * 0.32}" height="10" rx="5" fill="${INK}" opacity="0.75"/>` +
          `<rect x="${x + 62}" y="${y + 36}" width="${w * 0.2}" height="8" rx="4" fill="${MUTED}" opacity="0.7"/>` +
          (i === 2
            ? `<rect x="${x + w - 62}" y="${y + 18}" width="44" height="26" rx="13" fill="${ACCENT}"/><circle cx="${x + w - 31}" cy="${y + 31}" r="10" fill="#ffffff"/>`
            : `<path d="M${x + w - 30} ${y + 23}l8 8l-8 8" fill="none" stroke="${MUTED}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
      )
    }
    return rows.join('')
  }
  return ''
}

/** A device: a dark frame around the mock screen. Phone (portrait) or tablet (landscape). */
function device(x, y, w, h, os, step, kind) {
  const bezel = kind === 'tablet' ? 26 : 15
  const radius = kind === 'tablet' ? 54 : 58
  const sw = w - 2 * bezel
  const sh = h - 2 * bezel
  // The screen is laid out in units that make the phone's screen about 370 wide.
  const scale = kind === 'tablet' ? sw / 900 : sw / 370
  // Has to run before the definitions are built, since drawing the screen is what fills the
  // gradient set. Frame sizes are slide units and the screen has its own: the tablet's inner 1228
  // x 828 at scale 1.364 becomes 900 wide and about 607 high.
  const screen = mockScreen(sw / scale, sh / scale, os, step, kind)
  const grads = [...screen.gradients]
    .map((k) =>
      linear(`t${k}`, [
        [0, TILE_COLOURS[k][0]],
        [1, TILE_COLOURS[k][1]],
      ]),
    )
    .join('')
  // The screen's corner radius is the frame's less the bezel, so the two curves run parallel, and
  // it is divided by the scale because the clip applies inside the scaled group: (58 - 15) / 1.027
  // is about 41.87 for a phone.
  const defs =
    grads +
    linear('hdr', [
      [0, BRAND_DEEP],
      [0.6, BRAND],
      [1, '#1d8fb8'],
    ]) +
    `<clipPath id="scr"><rect width="${r2(sw / scale)}" height="${r2(sh / scale)}" rx="${r2((radius - bezel) / scale)}"/></clipPath>`
  return (
    `<defs>${defs}</defs>` +
    `<g filter="url(#drop)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="#1b2a40"/></g>` +
    `<rect x="${x + 3}" y="${y + 3}" width="${w - 6}" height="${h - 6}" rx="${radius - 3}" fill="none" stroke="#3b4c66" stroke-width="2"/>` +
    (kind === 'tablet' ? `<circle cx="${x + w / 2}" cy="${y + bezel / 2}" r="5" fill="#0b1320" stroke="#3b4c66" stroke-width="2"/>` : '') +
    `<g transform="translate(${x + bezel} ${y + bezel}) scale(${r2(scale * 1000) / 1000})"><g clip-path="url(#scr)">${screen.svg}</g></g>`
  )
}

/** Decorations outside the device: the big star of slide 3, the flags card of slide 5. */
function extras(step, kind, dev, country, language) {
  const right = dev.x + dev.w
  if (step === 3) {
    const cx = right - (kind === 'tablet' ? 30 : 14)
    const cy = dev.y + (kind === 'tablet' ? 90 : 40)
    const R = kind === 'tablet' ? 110 : 86
    return (
      `<circle cx="${cx}" cy="${cy}" r="${R}" fill="#ffffff" filter="url(#drop)"/>` +
      `<polygon points="${star(cx, cy + R * 0.06, R * 0.62, R * 0.28)}" fill="${STAR}" stroke="${STAR}" stroke-width="${R * 0.09}" stroke-linejoin="round"/>` +
      [0, 1, 2]
        .map((i) => {
          // Three short rays at -150, -110 and -70 degrees fan out over the top of the badge. On a
          // phone, with R = 86, they run from 103.2 to 124.7 from its centre, clear of the disc.
          const a = -150 + i * 40
          const [x0, y0] = polar(cx, cy, R * 1.2, a)
          const [x1, y1] = polar(cx, cy, R * 1.45, a)
          return `<path d="M${r2(x0)} ${r2(y0)}L${r2(x1)} ${r2(y1)}" stroke="${STAR}" stroke-width="${R * 0.08}" stroke-linecap="round"/>`
        })
        .join('')
    )
  }
  if (step === 5) {
    // All sizes of the card are given in one set of units and multiplied by s, so both kinds share
    // the layout. The paddings of 18, three flags of 59.52 and two gaps of 16 add up to 246.56,
    // which is about 283.5 on a phone and 369.8 on a tablet.
    const s = kind === 'tablet' ? 1.5 : 1.15
    const fw = 96 * 0.62
    const fh = 64 * 0.62
    const cw = (18 * 2 + 3 * fw + 2 * 16) * s
    const chipH = 26
    const ch = (18 * 2 + fh + 14 + chipH) * s
    // The card is anchored at the device's right edge and reaches 40 or 90 past it. On a phone
    // that edge is at 580, so the card ends at 620 on a canvas 750 wide.
    const x = right - cw + (kind === 'tablet' ? 90 : 40)
    const y = dev.y + dev.h - (kind === 'tablet' ? 330 : 340)
    // Must keep the order of the drawing functions in `flags` below, since the index found here
    // places the selection ring. A country that is not listed gives -1, which becomes 0 and
    // selects the first flag.
    const order = ['US', 'CA', 'DO']
    const chosen = Math.max(0, order.indexOf(country))
    // Each flag is a complete SVG document, so its outer element is removed before it is placed.
    // Ids count for the whole document: without numbers all three copies would resolve to the
    // first definitions. The replacement text reads $10 for the first copy; as the pattern has
    // only one group, that means the group followed by a 0, so card becomes card0.
    const flags = [flagUsa, flagCanada, flagDominican].map((f, i) => {
      // The flag drawings carry their own ids: number them per copy.
      const inner = f()
        .replace(/^<svg[^>]*>|<\/svg>$/g, '')
        .replace(/id="(card|sheen)"/g, `id="$1${i}"`)
        .replace(/url\(#(card|sheen)\)/g, `url(#$1${i})`)
      const fx = x + (18 + i * (fw + 16)) * s
      const fy = y + 18 * s
      return `<g transform="translate(${r2(fx)} ${r2(fy)}) scale(${r2(0.62 * s * 1000) / 1000})">${inner}</g>`
    })
    const fx = x + (18 + chosen * (fw + 16)) * s
    const fy = y + 18 * s
    // The check mark sits on the upper right corner of the chosen flag, which is why it is drawn
    // last, over the flag and the ring.
    const [cx, cy] = [fx + fw * s, fy]
    // The country's languages as chips, the slide's own selected.
    const languages = country === 'CA' ? ['en', 'fr'] : ['en', 'es']
    const chipW = 58
    const chips = languages.map((l, i) => {
      // Exactly the chip that equals the slide's language is highlighted; a language outside the
      // pair would leave both plain.
      const on = l === language
      const lx = x + (18 + i * (chipW + 10)) * s
      const ly = fy + (fh + 14) * s
      return (
        `<rect x="${r2(lx)}" y="${r2(ly)}" width="${r2(chipW * s)}" height="${r2(chipH * s)}" rx="${r2((chipH / 2) * s)}" fill="${on ? BRAND : '#e8eef5'}"/>` +
        `<text x="${r2(lx + (chipW / 2) * s)}" y="${r2(ly + 18 * s)}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${r2(14 * s)}" fill="${on ? '#ffffff' : INK}">${l.toUpperCase()}</text>`
      )
    })
    return (
      `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(cw)}" height="${r2(ch)}" rx="${18 * s}" fill="#ffffff" filter="url(#drop)"/>` +
      `<rect x="${r2(fx - 5 * s)}" y="${r2(fy - 5 * s)}" width="${r2((fw + 10) * s)}" height="${r2((fh + 10) * s)}" rx="${r2(8 * s)}" fill="none" stroke="${ACCENT}" stroke-width="${r2(3 * s)}"/>` +
      flags.join('') +
      chips.join('') +
      `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(11 * s)}" fill="${ACCENT}" stroke="#ffffff" stroke-width="${r2(3 * s)}"/>` +
      `<path d="M${r2(cx - 5 * s)} ${r2(cy)}l${r2(3.6 * s)} ${r2(3.6 * s)}l${r2(6.4 * s)} ${r2(-7.2 * s)}" fill="none" stroke="#ffffff" stroke-width="${r2(2.8 * s)}" stroke-linecap="round" stroke-linejoin="round"/>`
    )
  }
  return ''
}

/** Slide 1: the mark among floating tiles. */
function welcomeArt(cx, cy, scale) {
  const out = []
  // Each entry is the offset from the centre, the size, the index in TILE_COLOURS and the rotation
  // in degrees, all before scaling. The colour index also forms the gradient's id, so it should
  // occur only once in the list.
  const tiles = [
    [-230, -170, 84, 0, -12],
    [210, -200, 70, 2, 10],
    [250, 60, 92, 3, 8],
    [-250, 110, 74, 4, -8],
    [-120, 250, 60, 5, 14],
    [140, 260, 66, 8, -10],
    [20, -300, 52, 1, 6],
  ]
  const grads = tiles.map(([, , , k]) =>
    linear(`w${k}`, [
      [0, TILE_COLOURS[k][0]],
      [1, TILE_COLOURS[k][1]],
    ]),
  )
  out.push(
    `<defs>${grads.join('')}${linear('ring', [
      [0, BRAND],
      [1, ACCENT],
    ])}${radial('halo', [[0, '#ffffff', 0.95], [0.7, '#ffffff', 0.6], [1, '#ffffff', 0]])}</defs>`,
  )
  out.push(`<circle cx="${cx}" cy="${cy}" r="${330 * scale}" fill="url(#halo)"/>`)
  out.push(`<circle cx="${cx}" cy="${cy}" r="${175 * scale}" fill="#ffffff" filter="url(#drop)"/>`)
  out.push(ringMark(cx, cy, 105 * scale, 38 * scale, 'url(#ring)', ACCENT))
  // A tile is rotated about its own centre, so its offset gives the true middle whatever the
  // angle. On a phone (centre 375, 540, scale 0.95) the first tile is 79.8 wide with its corner at
  // (116.6, 338.6).
  for (const [dx, dy, size, k, rot] of tiles) {
    const s = size * scale
    const x = cx + dx * scale - s / 2
    const y = cy + dy * scale - s / 2
    out.push(
      `<g transform="rotate(${rot} ${cx + dx * scale} ${cy + dy * scale})" filter="url(#soft)"><rect x="${r2(x)}" y="${r2(y)}" width="${r2(s)}" height="${r2(s)}" rx="${r2(s * 0.22)}" fill="url(#w${k})"/></g>`,
    )
  }
  for (const [dx, dy, r, c] of [
    [-330, -40, 10, ACCENT],
    [330, -90, 8, BRAND],
    [60, 330, 9, ACCENT],
    [-60, -240, 7, STAR],
    [320, 200, 6, STAR],
  ]) {
    out.push(`<circle cx="${cx + dx * scale}" cy="${cy + dy * scale}" r="${r * scale}" fill="${c}" opacity="0.8"/>`)
  }
  return out.join('')
}

/**
 * Step 1 uses neither the system nor the country, so for one kind and language it looks the same
 * everywhere. In the other steps the country only decides the selection and the chips of step 5.
 * The step counts from 1, hence the step - 1 for the caption.
 */
function slide(kind, os, step, language, country) {
  const tablet = kind === 'tablet'
  const W = tablet ? 2048 : 750
  const H = tablet ? 1536 : 1334
  const caption = CAPTIONS[language][step - 1]
  // Besides the slide's own gradients this defines the filters drop, lift and soft, which
  // device(), stepContent(), extras() and welcomeArt() use by id without defining them. Renaming
  // one here means renaming it there.
  const defs =
    linear(
      'sbg',
      [
        [0, '#eaf1fb'],
        [0.6, '#f3f7fb'],
        [1, '#e3f4f1'],
      ],
      0,
      0,
      0.4,
      1,
    ) +
    radial('sblue', [[0, BRAND, 0.12], [1, BRAND, 0]]) +
    radial('steal', [[0, ACCENT, 0.14], [1, ACCENT, 0]]) +
    shadow('drop', tablet ? 18 : 14, tablet ? 26 : 20, 0.22) +
    shadow('lift', 6, 6, 0.3) +
    shadow('soft', 6, 8, 0.18)
  const parts = [
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sbg)"/>`,
    `<circle cx="${W * 0.9}" cy="${H * 0.12}" r="${Math.max(W, H) * 0.4}" fill="url(#sblue)"/>`,
    `<circle cx="${W * 0.08}" cy="${H * 0.7}" r="${Math.max(W, H) * 0.42}" fill="url(#steal)"/>`,
  ]
  // Illustration.
  const dev = tablet ? { x: 384, y: 120, w: 1280, h: 880 } : { x: 170, y: 120, w: 410, h: 840 }
  if (step === 1) {
    parts.push(welcomeArt(W / 2, tablet ? 560 : 540, tablet ? 1.35 : 0.95))
  } else {
    parts.push(device(dev.x, dev.y, dev.w, dev.h, os, step, kind))
    parts.push(extras(step, kind, dev, country, language))
  }
  // Caption: an accent bar, then the text, wrapped and balanced by the browser.
  const capTop = tablet ? 1090 : 1020
  const capH = tablet ? 340 : 250
  const size = tablet ? 84 : 54
  const barW = tablet ? 96 : 64
  parts.push(`<rect x="${(W - barW) / 2}" y="${capTop}" width="${barW}" height="${tablet ? 12 : 9}" rx="${tablet ? 6 : 4.5}" fill="${ACCENT}"/>`)
  // SVG text does not wrap by itself, so the caption is HTML inside the drawing. The file is
  // parsed as XML, and without the XHTML namespace the div would not be treated as HTML and
  // nothing would be laid out. The box has a fixed height and centres its text, so one and two
  // lines both sit evenly.
  parts.push(
    `<foreignObject x="${tablet ? 224 : 50}" y="${capTop + (tablet ? 30 : 22)}" width="${tablet ? 1600 : 650}" height="${capH}">` +
      `<div xmlns="http://www.w3.org/1999/xhtml" lang="${language}" style="height:100%;display:flex;align-items:center;justify-content:center;text-align:center;font-family:${xml(FONT)};font-weight:700;font-size:${size}px;line-height:1.18;color:${INK};text-wrap:balance;letter-spacing:-0.01em">${xml(caption)}</div>` +
      `</foreignObject>`,
  )
  return svgDoc(W, H, parts.join(''))
}

// ---------------------------------------------------------------------------------------------
// What to write

/** Every image to write: { file (relative to library/), svg, width, height, format, quality }. */
function plan() {
  // All drawings are built up front as text, even when --only selects a few, so a name the
  // patterns below reject stops the run before any image is written. Whether a job becomes a PNG
  // or a JPEG is decided later from its extension.
  const jobs = [
    { file: 'images/Tarn_Item_orvane.png', svg: orvaneTile(), width: 300, height: 300 },
    { file: 'images/Tarn_Item_generic_app.png', svg: appTile(), width: 300, height: 300 },
    { file: 'images/Tarn_Item_generic_link.png', svg: linkTile(), width: 300, height: 300 },
    { file: 'images/top_logo_orvane.png', svg: logo(), width: 390, height: 132 },
  ]
  const prefs = JSON.parse(readFileSync(join(LIBRARY, 'region_preferences.json'), 'utf8'))
  const flags = { usa: flagUsa, can: flagCanada, dom: flagDominican }
  const seen = new Set()
  // Countries and languages may name the same file. The first job for a name wins; a second one
  // would have two workers writing the same temporary files and the same output.
  const add = (job) => {
    if (seen.has(job.file)) return
    seen.add(job.file)
    jobs.push(job)
  }
  for (const country of Object.values(prefs.countries)) {
    // A missing flagImage is treated as an empty name, which does not match, so it ends in the
    // same error as an unknown flag.
    const flag = /^images\/location_flag_([a-z]+)\.png$/.exec(country.flagImage ?? '')
    if (!flag || !flags[flag[1]]) throw new Error(`no drawing for the flag ${country.flagImage}`)
    add({ file: country.flagImage, svg: flags[flag[1]](), width: 96, height: 64 })
    for (const lang of Object.values(country.languages)) {
      const icon = /^images\/notifications_icons_new(?:_([a-z]{2}))?\.png$/.exec(lang.notificationNewIcon ?? '')
      // A name without a language suffix stands for the English mark.
      const iconLanguage = icon ? (icon[1] ?? 'en') : null
      if (!iconLanguage || !NEW_WORDS[iconLanguage]) throw new Error(`no drawing for the mark ${lang.notificationNewIcon}`)
      add({ file: lang.notificationNewIcon, svg: newMark(iconLanguage), width: 96, height: 96 })
      for (const [device, byOs] of Object.entries(lang.tutorialSlides ?? {})) {
        for (const [os, slides] of Object.entries(byOs)) {
          for (const { imgURL } of slides) {
            // Captures language, region, device folder, system and step, and \2 demands the same
            // region again near the end. A name like
            // images/tutorial/en_US/Mobile/slide_ios_3_US_EN.jpg would give the iOS phone slide 3
            // in English for US.
            const m = /^images\/tutorial\/([a-z]{2})_([A-Z_]+)\/(Mobile|Tablet)\/[a-z_]*?(ios|android)[a-z_]*_([1-5])_\2_[A-Z]{2}\.jpg$/.exec(imgURL)
            // The name must also agree with the keys it is listed under. Since the folder can only
            // be Mobile or Tablet, this guarantees that `device` is a key of SLIDE_SIZE, and the
            // last test that captions exist for the language.
            if (!m || m[3].toLowerCase() !== device || m[4] !== os || !CAPTIONS[m[1]]) {
              throw new Error(`unexpected tutorial slide name ${imgURL}`)
            }
            add({
              file: imgURL,
              svg: slide(device, os, Number(m[5]), m[1], m[2]),
              width: SLIDE_SIZE[device][0],
              height: SLIDE_SIZE[device][1],
              quality: SLIDE_QUALITY,
            })
          }
        }
      }
    }
  }
  add({ file: prefs.defaultBackgroundPhone, svg: background(750, 1334), width: 750, height: 1334, quality: 84 })
  add({ file: prefs.defaultBackgroundTablet, svg: background(2048, 1536), width: 2048, height: 1536, quality: 84 })
  return jobs
}

// ---------------------------------------------------------------------------------------------
// Rasterising

/**
 * The top-left (width x factor) x (height x factor) pixels of a screenshot averaged down by
 * `factor` (colour weighted by alpha, so that transparent pixels lend no colour to edges).
 */
function downsample(shot, width, height, factor) {
  const out = Buffer.alloc(width * height * 4)
  // The sample count divides only the alpha; colours are divided by the summed alpha. With factor
  // 2, one opaque white pixel among three transparent ones gives white with alpha 64, where a
  // plain average would also darken the colour to 64.
  const n = factor * factor
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          // Rows are stepped by the screenshot's own width, which can be larger than the drawing
          // because the browser window has a minimum size.
          const i = ((y * factor + dy) * shot.width + x * factor + dx) * 4
          const al = shot.rgba[i + 3]
          r += shot.rgba[i] * al
          g += shot.rgba[i + 1] * al
          b += shot.rgba[i + 2] * al
          a += al
        }
      }
      const o = (y * width + x) * 4
      // A fully transparent block keeps the zeros from Buffer.alloc; dividing would be 0 / 0.
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      out[o + 3] = Math.round(a / n)
    }
  }
  return out
}

/** Renders one SVG file to RGBA pixels (transparent where the drawing leaves the page empty). */
function rasterise(chromium, work, name, svg, width, height, factor) {
  // `name` must differ between jobs: the SVG, the screenshot and the browser profile are all named
  // after it in the shared temporary folder.
  const svgFile = join(work, `${name}.svg`)
  const pngFile = join(work, `${name}.png`)
  // Drawn at `factor` times the size and averaged back down: finer anti-aliasing, and the
  // browser's gradient dithering averages out (which keeps the files small).
  const big = svg.replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${width * factor}" height="${height * factor}"`)
  // Only the outer size was enlarged, so without a viewBox the drawing would keep its old size in
  // one corner. With it, a tablet slide drawn on 2048 x 1536 and written at 1536 x 1152 with
  // factor 2 fills 3072 x 2304 pixels, 1.5 per unit.
  if (!/ viewBox="/.test(big.slice(0, big.indexOf('>')))) throw new Error(`${name}: the drawing has no viewBox`)
  writeFileSync(svgFile, big)
  const W = width * factor
  const H = height * factor
  // A scale factor of 1 makes one SVG pixel one screenshot pixel, and the clear background keeps
  // transparency. Each job has its own profile folder because several browsers run at once and
  // cannot share one. The window is at least 500 x 400: a flag at factor 4 needs just 384 x 256,
  // and downsample() reads only that corner.
  const args = [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--hide-scrollbars',
    '--force-device-scale-factor=1',
    '--default-background-color=00000000',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${join(work, `profile-${name}`)}`,
    `--window-size=${Math.max(W, 500)},${Math.max(H, 400)}`,
    `--screenshot=${pngFile}`,
    pathToFileURL(svgFile).href,
  ]
  return new Promise((resolve, reject) => {
    // The error stream is piped so that its last 400 characters can go into the error message. A
    // browser still running after 90 seconds is killed.
    const child = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 90_000 })
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    child.on('error', reject)
    child.on('close', (code, signal) => {
      // A killed process reports code null with a signal, so it fails this test too and the
      // message names the signal.
      if (code !== 0) return reject(new Error(`chromium failed on ${name} (${signal ?? code}): ${err.slice(-400)}`))
      // An exception inside this event handler would not reach the promise by itself, so reading,
      // decoding and averaging errors are caught and passed to reject.
      try {
        const shot = decodePng(readFileSync(pngFile))
        // downsample() does not check its bounds, so a screenshot smaller than the drawing is
        // refused here; a larger one is fine.
        if (shot.width < W || shot.height < H) throw new Error(`screenshot of ${name} is ${shot.width}x${shot.height}`)
        resolve(downsample(shot, width, height, factor))
      } catch (e) {
        reject(e)
      }
    })
  })
}

async function main() {
  const onlyAt = process.argv.indexOf('--only')
  // The first entry of argv is the node binary, so a found option is always past 0 and -1 means it
  // is absent. With nothing after --only the value is undefined and all images are drawn.
  const only = onlyAt > 0 ? process.argv[onlyAt + 1] : null
  const jobs = plan().filter((j) => !only || j.file.includes(only))
  // Looked up before the temporary folder is created, so an error here leaves nothing behind to
  // remove.
  const chromium = chromiumPath()
  const work = mkdtempSync(join(tmpdir(), 'tarn-assets-'))
  // Keeps one processor free and runs between one and six browsers: 4 processors give 3, 16 give 6
  // and 1 still gives 1.
  const parallel = Math.max(1, Math.min(6, availableParallelism() - 1))
  // Shared by all workers as the queue position. There is no await between testing and
  // incrementing it, so no two workers can take the same job.
  let next = 0
  let failed = 0
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]
      // Turns the path into a flat name for the temporary files: images/Tarn_Item_orvane.png
      // becomes images_Tarn_Item_orvane_png.
      const name = job.file.replace(/[^A-Za-z0-9]+/g, '_')
      try {
        // JPEG targets are drawn at twice their size and others at four times, unless the job sets
        // a factor; a 2048 x 1536 background is already 4096 x 3072 pixels at factor 2.
        const rgba = await rasterise(chromium, work, name, job.svg, job.width, job.height, job.factor ?? (job.file.endsWith(".jpg") ? 2 : 4))
        const data = job.file.endsWith('.jpg')
          ? encodeJpeg(job.width, job.height, rgba, job.quality ?? 82)
          : encodePng(job.width, job.height, rgba, PNG_BUDGET)
        const out = join(LIBRARY, job.file)
        mkdirSync(dirname(out), { recursive: true })
        writeFileSync(out, data)
        process.stdout.write(`${job.file} ${job.width}x${job.height} ${(data.length / 1024).toFixed(1)} KB\n`)
      } catch (e) {
        // A failed image is counted and reported, and the worker goes on with the next job, so one
        // bad drawing does not cost the rest of the run.
        failed++
        process.stderr.write(`${job.file}: ${e.message}\n`)
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: parallel }, worker))
  } finally {
    // Inside finally, so the folder is also removed when a worker rejects.
    if (!process.argv.includes('--keep')) rmSync(work, { recursive: true, force: true })
    else process.stdout.write(`sources kept in ${work}\n`)
  }
  // Checked after the cleanup, because process.exit() ends the process at once and would skip a
  // pending finally. The exit code tells a calling script that some images were not written.
  if (failed) {
    process.stderr.write(`${failed} image(s) failed\n`)
    process.exit(1)
  }
}

// Errors thrown outside the per-image handling, such as the name errors from plan(), reject this
// await and end node with a stack trace and a non-zero exit code.
await main()

// Draws the app's image assets (our own flat artwork) as SVG and exports them with sharp:
// app/public/assets/images/* for the app, app/public/ic_launcher.png and app/public/icons/* for the
// web icon and the installed web app, and the launcher icons and launch screens of the Android project. Run: npm run draw-assets
// Pass --sheet to also write a contact sheet of every image to /tmp/marlune_assets_sheet.png.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from this script's own location, one folder up, so the output paths are the same
 * whatever directory the command is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const imagesDir = resolve(root, 'app/public/assets/images')
const androidRes = resolve(root, 'app/android/app/src/main/res')

/**
 * BLUE is more than a drawing colour: main() also writes it into the Android project as the
 * adaptive icon's background, so changing it here changes the launcher icon too.
 */
const BLUE = '#4471FB'
const DEEP_BLUE = '#3662EC'
const LIGHT_BLUE = '#D5E0FD'
const PALE_BLUE = '#F2F6FF'
const GREY = '#999999'
/**
 * The font names are in single quotes because text() puts this list inside a double-quoted
 * attribute. Lettering is rasterised with fonts installed on the machine that runs the script, so
 * the drawn Chinese text can differ between machines.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/** An SVG document drawn in a w x h canvas. */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/**
 * Builds a gradient definition for the `defs` argument of svg(). Each stop is [offset, color,
 * opacity], with opacity 1 when omitted. The end point is given in fractions of the painted shape:
 * the default (0, 1) runs top to bottom, and passing 1, 1 runs from the top left corner to the
 * bottom right. Ids such as `bg` recur across images without clashing because each image is its
 * own SVG document.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
    .join('')}</linearGradient>`

/**
 * `y` is the baseline of the letters, not their top or middle, and `anchor` decides which part of
 * the line sits at `x`. The content goes into the markup unescaped, so entities such as `&#160;`
 * work, and a literal `&` or `<` would break the SVG.
 */
const text = (x, y, size, content, { color = BLUE, weight = 700, anchor = 'middle', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`

// ---- glyphs shared by several images (drawn in a 48 x 48 box) ----

const stroke = (color, width = 3.5) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** The app's mark: an open book with a cross above it. */
const bookMark = (color) => `
  <path d="M6 16 C14 12 20 13 24 17 C28 13 34 12 42 16 V38 C34 34 28 35 24 39 C20 35 14 34 6 38 Z" fill="${color}"/>
  <path d="M24 18 V37" stroke="${color === '#FFFFFF' ? BLUE : '#FFFFFF'}" stroke-width="1.6" opacity="0.55"/>
  <rect x="21.5" y="3" width="5" height="12" rx="1.2" fill="${color}"/>
  <rect x="18" y="6.5" width="12" height="5" rx="1.2" fill="${color}"/>`

/**
 * Each entry returns a fragment, not a whole document: wrap it with icon() for a standalone image,
 * or with place() to set it inside a larger one. Entries that take `filled` have an outline form
 * and a solid form; the others have one form.
 */
const glyphs = {
  // In the solid form the door is stroked white, since a stroke in the body's own colour would
  // vanish into it.
  home: (c, filled) => `
    <path d="M7 21 L24 7 L41 21 V40 a3 3 0 0 1 -3 3 H10 a3 3 0 0 1 -3 -3 Z" ${filled ? `fill="${c}"` : stroke(c)}/>
    <path d="M18 43 V30 H30 V43" ${filled ? stroke('#FFFFFF', 3.5) : stroke(c)}/>`,
  // Only the front cover is filled in the solid form. The back cover's edge stays a stroke in the
  // same colour, and the text lines turn white to remain visible on the fill.
  bank: (c, filled) => `
    <rect x="8" y="6" width="26" height="36" rx="3" ${filled ? `fill="${c}"` : stroke(c)}/>
    <path d="M34 10 H38 a2 2 0 0 1 2 2 V40 a2 2 0 0 1 -2 2 H14" ${stroke(c)}/>
    <path d="M15 16 H27 M15 23 H27 M15 30 H23" ${stroke(filled ? '#FFFFFF' : c, 3)}/>`,
  mine: (c, filled) => `
    <circle cx="24" cy="16" r="9" ${filled ? `fill="${c}"` : stroke(c)}/>
    <path d="M8 42 C8 32 15 27 24 27 C33 27 40 32 40 42 Z" ${filled ? `fill="${c}"` : stroke(c)}/>`,
  // The solid star also gets a thin round-joined stroke in its own colour, which softens the
  // points that a bare fill would leave sharp.
  star: (c, filled) => `
    <path d="M24 5 L29.6 17.3 L43 18.8 L33 27.9 L35.8 41.2 L24 34.4 L12.2 41.2 L15 27.9 L5 18.8 L18.4 17.3 Z" ${filled ? `fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"` : stroke(c, 3)}/>`,
  card: (c) => `
    <rect x="6" y="6" width="15" height="15" rx="3" fill="${c}"/>
    <rect x="27" y="6" width="15" height="15" rx="3" ${stroke(c, 3)}/>
    <rect x="6" y="27" width="15" height="15" rx="3" ${stroke(c, 3)}/>
    <rect x="27" y="27" width="15" height="15" rx="3" fill="${c}"/>`,
  draft: (c) => `
    <path d="M30 8 L40 18 L18 40 H8 V30 Z" ${stroke(c)}/>
    <path d="M25 13 L35 23" ${stroke(c)}/>
    <path d="M26 42 H42" ${stroke(c)}/>`,
  feedback: (c) => `
    <path d="M8 10 H40 a3 3 0 0 1 3 3 V32 a3 3 0 0 1 -3 3 H22 L13 42 V35 H8 a3 3 0 0 1 -3 -3 V13 a3 3 0 0 1 3 -3 Z" ${stroke(c)}/>
    <path d="M24 16 V24" ${stroke(c, 4)}/><circle cx="24" cy="29.5" r="2.3" fill="${c}"/>`,
  // The eyes are holes, so the bubble works on any background.
  chat: (c) => `
    <mask id="chat-eyes"><rect width="48" height="48" fill="#FFFFFF"/><circle cx="13.5" cy="20.5" r="2.4" fill="#000000"/><circle cx="24.5" cy="20.5" r="2.4" fill="#000000"/></mask>
    <path mask="url(#chat-eyes)" d="M19 8 C10 8 4 14 4 21 C4 25 6 28 9 30 L8 36 L14 33 C15.6 33.5 17.3 33.8 19 33.8 C28 33.8 34 27.9 34 21 C34 14 28 8 19 8 Z" fill="${c}"/>
    <path d="M36 19 C41 21 44 25 44 29.5 C44 32.5 42.6 35 40.4 36.8 L41.2 41.5 L36.6 39.2 C35.2 39.6 33.8 39.8 32.3 39.8 C27.4 39.8 23.2 37.6 21.2 34.4" ${stroke(c, 3)}/>`,
  info: (c) => `
    <circle cx="24" cy="24" r="18" ${stroke(c)}/>
    <path d="M24 22 V34" ${stroke(c, 4)}/><circle cx="24" cy="15.5" r="2.5" fill="${c}"/>`,
  account: (c) => `
    <rect x="5" y="9" width="38" height="30" rx="4" ${stroke(c)}/>
    <circle cx="17" cy="21" r="4.5" ${stroke(c, 3)}/>
    <path d="M10 33 C10.5 28.5 13.5 27 17 27 C20.5 27 23.5 28.5 24 33" ${stroke(c, 3)}/>
    <path d="M29 19 H37 M29 26 H35" ${stroke(c, 3)}/>`,
  mail: (c) => `
    <rect x="5" y="10" width="38" height="28" rx="4" ${stroke(c)}/>
    <path d="M7 13 L24 26 L41 13" ${stroke(c)}/>`,
  document: (c) => `
    <path d="M11 5 H30 L39 14 V40 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 V8 a3 3 0 0 1 3 -3 Z" ${stroke(c)}/>
    <path d="M29 5 V15 H39" ${stroke(c, 3)}/>
    <path d="M15 23 H32 M15 30 H32 M15 37 H25" ${stroke(c, 3)}/>`,
  shield: (c) => `
    <path d="M24 4 L40 10 V22 C40 32 33 40 24 44 C15 40 8 32 8 22 V10 Z" ${stroke(c)}/>
    <rect x="17" y="22" width="14" height="11" rx="2" fill="${c}"/>
    <path d="M20 22 V18.5 a4 4 0 0 1 8 0 V22" ${stroke(c, 3)}/>`,
  // The two arc flags (1 0) pick the long way round, counter-clockwise through the bottom, from
  // (16, 10.5) to (32, 10.5). That leaves the gap at the top where the vertical bar stands;
  // flipping either flag changes the arc and loses the ring.
  logoff: (c) => `
    <path d="M16 10.5 A16 16 0 1 0 32 10.5" ${stroke(c)}/>
    <path d="M24 5 V23" ${stroke(c, 4)}/>`,
  clock: (c) => `
    <circle cx="24" cy="24" r="18" ${stroke(c, 4)}/>
    <path d="M24 13 V24 L31 29" ${stroke(c, 4)}/>`,
  list: (c) => `
    <rect x="8" y="5" width="32" height="38" rx="4" ${stroke(c, 4)}/>
    <path d="M16 16 H32 M16 24 H32 M16 32 H26" ${stroke(c, 4)}/>`,
  chart: (c) => `
    <path d="M6 42 H42" ${stroke(c)}/>
    <rect x="9" y="26" width="7" height="12" rx="1.5" fill="${c}"/>
    <rect x="20.5" y="18" width="7" height="20" rx="1.5" fill="${c}"/>
    <rect x="32" y="10" width="7" height="28" rx="1.5" fill="${c}"/>`,
  // Drawn solid with a white cross, so it takes no `filled` argument and its cross shows on any
  // colour but white.
  wrong: (c) => `
    <path d="M11 5 H37 a3 3 0 0 1 3 3 V40 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 V8 a3 3 0 0 1 3 -3 Z" fill="${c}"/>
    <path d="M17 17 L31 31 M31 17 L17 31" ${stroke('#FFFFFF', 4)}/>`,
}

/** A glyph scaled from its 48 box into a size x size square at (x, y). */
const place = (glyph, x, y, size) => `<g transform="translate(${x} ${y}) scale(${size / 48})">${glyph}</g>`

/**
 * Keeps the glyph's 48-unit box as the document size; the pixel size comes later, from the width
 * and height handed to render().
 */
const icon = (glyph) => svg(48, 48, glyph)

// ---- the images ----

const appIcon = (size, { rounded = true } = {}) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="url(#bg)"/>
     <circle cx="${size * 0.82}" cy="${size * 0.16}" r="${size * 0.3}" fill="#FFFFFF" opacity="0.08"/>
     ${place(bookMark('#FFFFFF'), size * 0.18, size * 0.17, size * 0.64)}`,
    linear('bg', [['0', '#6A8FFF'], ['1', DEEP_BLUE]], 1, 1),
  )

/** The installed web app's maskable icon: the gradient to every edge, the mark inside the central
 *  circle of 80% that every launcher mask keeps. */
const maskableIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>${place(bookMark('#FFFFFF'), size * 0.27, size * 0.26, size * 0.46)}`,
    linear('bg', [['0', '#6A8FFF'], ['1', DEEP_BLUE]], 1, 1),
  )

/** The launcher foreground: the mark inside the adaptive icon's 66/108 safe zone. */
const launcherForeground = (size) => svg(size, size, place(bookMark('#FFFFFF'), size * 0.25, size * 0.24, size * 0.5))

/**
 * The mark, the rule and the title share the centre line x = 69 (43 + 52 / 2 for the mark, 32 + 74
 * / 2 for the rule), a little right of the middle to allow for the pale strip down the left edge.
 * Move one and the other two must follow.
 */
const cover = () =>
  svg(
    130,
    160,
    `<rect width="130" height="160" rx="14" fill="url(#bg)"/>
     <rect x="0" y="0" width="14" height="160" fill="#FFFFFF" opacity="0.18"/>
     <circle cx="112" cy="22" r="46" fill="#FFFFFF" opacity="0.08"/>
     ${place(bookMark('#FFFFFF'), 43, 30, 52)}
     <rect x="32" y="100" width="74" height="3" rx="1.5" fill="#FFFFFF" opacity="0.6"/>
     ${text(69, 132, 24, '题库', { color: '#FFFFFF', spacing: 4 })}`,
    linear('bg', [['0', '#6A8FFF'], ['1', DEEP_BLUE]], 1, 1),
  )

/**
 * The shoulders close with an arc of radius 55 whose lowest point is near y = 106.6, so the white
 * shape stays inside the disc, which ends at 110.
 */
const portrait = () =>
  svg(
    110,
    110,
    `<circle cx="55" cy="55" r="55" fill="${LIGHT_BLUE}"/>
     <circle cx="55" cy="43" r="19" fill="#FFFFFF"/>
     <path d="M20 94 C24 74 38 66 55 66 C72 66 86 74 90 94 A55 55 0 0 1 20 94 Z" fill="#FFFFFF"/>`,
  )

/**
 * The blue arc follows the pale ring of radius 122 clockwise from the top (180, 58) to (75, 118),
 * about 300 of the 360 degrees. Its length is fixed in the artwork. The sparkles, dots and outer
 * halo are translucent white, so they show only on a coloured background.
 */
const answerResult = () =>
  svg(
    360,
    360,
    `<circle cx="180" cy="180" r="170" fill="#FFFFFF" opacity="0.14"/>
     <circle cx="180" cy="180" r="140" fill="#FFFFFF"/>
     <circle cx="180" cy="180" r="122" fill="none" stroke="${LIGHT_BLUE}" stroke-width="14"/>
     <path d="M180 58 A122 122 0 1 1 75 118" fill="none" stroke="url(#arc)" stroke-width="14" stroke-linecap="round"/>
     <path d="M40 70 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 Z" fill="#FFFFFF" opacity="0.85"/>
     <path d="M318 276 l4 9 l9 4 l-9 4 l-4 9 l-4 -9 l-9 -4 l9 -4 Z" fill="#FFFFFF" opacity="0.7"/>
     <circle cx="320" cy="80" r="6" fill="#FFFFFF" opacity="0.7"/>
     <circle cx="44" cy="290" r="4" fill="#FFFFFF" opacity="0.6"/>`,
    linear('arc', [['0', '#8FA8F2'], ['1', BLUE]], 1, 1),
  )

/**
 * Paint order matters here: the sheet of paper comes after the box and its lid, so it covers the
 * part of the lid that it overlaps.
 */
const emptyData = () =>
  svg(
    320,
    240,
    `<ellipse cx="160" cy="214" rx="120" ry="14" fill="${PALE_BLUE}"/>
     <path d="M70 110 L110 70 H210 L250 110 Z" fill="${LIGHT_BLUE}"/>
     <rect x="70" y="110" width="180" height="96" rx="10" fill="url(#box)"/>
     <path d="M70 110 H125 a10 10 0 0 1 10 10 a25 25 0 0 0 50 0 a10 10 0 0 1 10 -10 H250" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.7"/>
     <rect x="118" y="28" width="84" height="64" rx="8" fill="#FFFFFF" stroke="${LIGHT_BLUE}" stroke-width="4"/>
     <path d="M132 48 H188 M132 62 H176 M132 76 H160" stroke="${LIGHT_BLUE}" stroke-width="5" stroke-linecap="round"/>
     <circle cx="52" cy="60" r="7" fill="${LIGHT_BLUE}"/><circle cx="272" cy="44" r="5" fill="${LIGHT_BLUE}"/>
     <circle cx="282" cy="150" r="9" fill="${PALE_BLUE}"/>`,
    linear('box', [['0', '#B9CBFB'], ['1', '#8FA8F2']]),
  )

/** A shortcut tile of the home screen's exam block: an icon over its label. */
const shortcut = (glyph, label) =>
  svg(
    160,
    140,
    `<circle cx="80" cy="48" r="38" fill="${PALE_BLUE}"/>
     ${place(glyph, 56, 24, 48)}
     ${text(80, 124, 26, label, { color: '#192636', weight: 700 })}`,
  )

/**
 * The gradient ends fully transparent at the bottom, so the picture fades into whatever page
 * colour lies under it, with no visible edge. The output format therefore has to keep an alpha
 * channel.
 */
const homeTopBackground = () =>
  svg(
    750,
    700,
    `<rect width="750" height="700" fill="url(#fade)"/>
     <circle cx="660" cy="90" r="210" fill="url(#glow)"/>
     <circle cx="70" cy="40" r="150" fill="url(#glow)" opacity="0.7"/>`,
    linear('fade', [['0', '#C9D7FF'], ['0.55', '#E6EDFF', 0.7], ['1', '#FAFAFA', 0]]) +
      `<radialGradient id="glow"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`,
  )

/**
 * The large glyph is placed at (0, 0) inside a group that is already moved and rotated, so it
 * turns about its own top left corner at (520, 40). Opacity sits on the group, which fades the
 * glyph as a whole; set on each shape, the overlaps would show through.
 */
const bankTopBackground = () =>
  svg(
    750,
    480,
    `<rect width="750" height="480" fill="url(#fade)"/>
     <g opacity="0.16" transform="translate(520 40) rotate(-12)">${place(glyphs.bank(BLUE, true), 0, 0, 200)}</g>
     <circle cx="80" cy="60" r="120" fill="#FFFFFF" opacity="0.25"/>`,
    linear('fade', [['0', '#C9D7FF'], ['0.6', '#E6EDFF', 0.8], ['1', '#FAFAFA', 0]]),
  )

/**
 * Unlike the home and bank backgrounds, this gradient ends in opaque white, so the image has no
 * transparent part and joins seamlessly only with a white surface.
 */
const sheetTopBackground = () =>
  svg(
    750,
    400,
    `<rect width="750" height="400" fill="url(#fade)"/>
     <circle cx="680" cy="40" r="160" fill="#FFFFFF" opacity="0.35"/>
     <g opacity="0.12">${place(glyphs.shield(BLUE), 560, 70, 150)}</g>`,
    linear('fade', [['0', '#D5E0FD'], ['1', '#FFFFFF']]),
  )

/**
 * The halos and the tile share the centre (375, 250): the tile spans 285 to 465 across and 160 to
 * 340 down. The mark is centred across as well (315 + 120 / 2 = 375) but sits two units higher.
 */
const splashCenter = () =>
  svg(
    750,
    620,
    `<circle cx="375" cy="250" r="210" fill="#FFFFFF" opacity="0.45"/>
     <circle cx="375" cy="250" r="160" fill="#FFFFFF" opacity="0.7"/>
     <rect x="285" y="160" width="180" height="180" rx="42" fill="url(#tile)"/>
     ${place(bookMark('#FFFFFF'), 315, 188, 120)}
     ${text(375, 520, 64, 'Marlune', { color: DEEP_BLUE, spacing: 2 })}
     ${text(375, 585, 32, '医 考 题 库 · 章 节 精 练', { color: '#8FA8F2', weight: 400 })}
     <circle cx="150" cy="140" r="12" fill="${BLUE}" opacity="0.2"/>
     <circle cx="610" cy="330" r="18" fill="${BLUE}" opacity="0.15"/>
     <circle cx="585" cy="120" r="7" fill="${BLUE}" opacity="0.3"/>`,
    linear('tile', [['0', '#6A8FFF'], ['1', DEEP_BLUE]], 1, 1),
  )

/**
 * The gap is written as two `&#160;` because SVG collapses a run of ordinary spaces into one.
 */
const splashSlogan = () =>
  svg(
    280,
    60,
    `${text(140, 39, 22, '医考全题库&#160;&#160;免费通关路', { color: DEEP_BLUE, weight: 500, spacing: 1 })}`,
  )

/** The launch screen of the Android project: the mark centred on white. */
const launchScreen = (w, h) => {
  // Sized from the shorter side, so the tile is the same in portrait and landscape: 320 x 480 and
  // 480 x 320 both give 320 * 0.28 = 89.6.
  const s = Math.min(w, h) * 0.28
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#FFFFFF"/>
     <rect x="${(w - s) / 2}" y="${(h - s) / 2}" width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#tile)"/>
     ${place(bookMark('#FFFFFF'), (w - s * 0.64) / 2, (h - s * 0.64) / 2, s * 0.64)}`,
    linear('tile', [['0', '#6A8FFF'], ['1', DEEP_BLUE]], 1, 1),
  )
}

/**
 * The second gradient colour, `to`, also colours the button's label, which ties the white button
 * to its banner. The label is centred on the button at x = 135 (60 + 150 / 2), so the two move
 * together. The title and subtitle start at x = 60 and do not wrap, and a long one runs under the
 * edge of the glyph's area, which begins at 560.
 */
const banner = (title, subtitle, glyph, [from, to]) =>
  svg(
    750,
    300,
    `<rect width="750" height="300" rx="24" fill="url(#bg)"/>
     <circle cx="640" cy="60" r="180" fill="#FFFFFF" opacity="0.1"/>
     <circle cx="700" cy="270" r="110" fill="#FFFFFF" opacity="0.08"/>
     <g opacity="0.95">${place(glyph, 560, 80, 140)}</g>
     ${text(60, 140, 52, title, { color: '#FFFFFF', anchor: 'start', spacing: 4 })}
     ${text(60, 200, 30, subtitle, { color: '#FFFFFF', weight: 400, anchor: 'start' })}
     <rect x="60" y="228" width="150" height="44" rx="22" fill="#FFFFFF"/>
     ${text(135, 258, 24, '立即练习', { color: to })}`,
    linear('bg', [['0', from], ['1', to]], 1, 1),
  )

// name -> [svg, output width, output height]; design units rendered at 2x, icons at 3x their glyph box.
const ICON_PX = 144
/**
 * The file extension in the key chooses the format in render(). The output size must keep the
 * proportions of the drawing, because render() stretches to fit: the 130 x 160 cover becomes 260 x
 * 320. Names ending in _0 and _1 are pairs, a grey outline and a solid blue form of one glyph. Key
 * order is also the order of tiles on the contact sheet.
 */
const assets = {
  'app_icon.webp': [appIcon(330), 330, 330],
  'cover.webp': [cover(), 260, 320],
  'ic_answe_card.webp': [icon(glyphs.card(BLUE)), ICON_PX, ICON_PX],
  'ic_answe_collection_0.webp': [icon(glyphs.star(GREY, false)), ICON_PX, ICON_PX],
  'ic_answe_collection_1.webp': [icon(glyphs.star(BLUE, true)), ICON_PX, ICON_PX],
  'ic_answe_draft.webp': [icon(glyphs.draft(BLUE)), ICON_PX, ICON_PX],
  'ic_answe_feedback.webp': [icon(glyphs.feedback(GREY)), ICON_PX, ICON_PX],
  'ic_bank_0.webp': [icon(glyphs.bank(GREY, false)), ICON_PX, ICON_PX],
  'ic_bank_1.webp': [icon(glyphs.bank(BLUE, true)), ICON_PX, ICON_PX],
  'ic_home_0.webp': [icon(glyphs.home(GREY, false)), ICON_PX, ICON_PX],
  'ic_home_1.webp': [icon(glyphs.home(BLUE, true)), ICON_PX, ICON_PX],
  'ic_mine_0.webp': [icon(glyphs.mine(GREY, false)), ICON_PX, ICON_PX],
  'ic_mine_1.webp': [icon(glyphs.mine(BLUE, true)), ICON_PX, ICON_PX],
  'ic_logoff.webp': [icon(glyphs.logoff(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_about_us.webp': [icon(glyphs.info(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_account.webp': [icon(glyphs.account(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_stats.webp': [icon(glyphs.chart(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_hzlx.webp': [icon(glyphs.mail(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_wechat.webp': [icon(glyphs.chat(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_yhxy.webp': [icon(glyphs.document(BLUE)), ICON_PX, ICON_PX],
  'ic_mine_yszc.webp': [icon(glyphs.shield(BLUE)), ICON_PX, ICON_PX],
  // White, for the green sign-in button.
  'ic_wechat.webp': [icon(glyphs.chat('#FFFFFF')), ICON_PX, ICON_PX],
  'icon_default_portrait.webp': [portrait(), 330, 330],
  'img_answer_count.webp': [icon(glyphs.list(BLUE)), 72, 72],
  'img_answer_result.webp': [answerResult(), 720, 720],
  'img_answer_result_clock.webp': [icon(glyphs.clock(BLUE)), 72, 72],
  'img_bank_top_bg.webp': [bankTopBackground(), 1500, 960],
  'img_empty_data.webp': [emptyData(), 640, 480],
  'img_home_ctb.webp': [shortcut(glyphs.wrong(BLUE), '错题本'), 320, 280],
  'img_home_scb.webp': [shortcut(glyphs.star(BLUE, true), '收藏本'), 320, 280],
  'img_home_top_bg.png': [homeTopBackground(), 1500, 1400],
  'img_splash_center.webp': [splashCenter(), 1500, 1240],
  'img_splash_slogan.webp': [splashSlogan(), 840, 180],
  'img_top_bg.webp': [sheetTopBackground(), 1500, 800],
  'banner_1.webp': [banner('科学备考 一次上岸', '海量真题 · 名师解析 · 章节精练', glyphs.bank('#FFFFFF', false), ['#6A8FFF', DEEP_BLUE]), 1500, 600],
  'banner_2.webp': [banner('执业医师 章节精练', '错题本 + 收藏本，薄弱点逐个击破', glyphs.card('#FFFFFF'), ['#5AA2FF', BLUE]), 1500, 600],
}

/**
 * Scale factors relative to mdpi. The keys become part of the resource folder names and also index
 * LAUNCH_SIZES, so both tables need the same keys.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/**
 * Portrait [width, height] in pixels; main() swaps the pair for landscape.
 */
const LAUNCH_SIZES = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
}

/**
 * Rasterises one SVG string and writes it to `path`, replacing an earlier file of that name.
 */
async function render(source, width, height, path) {
  // Creates the output folder when needed and does nothing if it already exists, so density
  // folders need no preparation.
  await mkdir(dirname(path), { recursive: true })
  // `fill` scales each axis separately, so the output has exactly the requested size, but a size
  // with other proportions distorts the picture without an error.
  const image = sharp(Buffer.from(source)).resize(width, height, { fit: 'fill' })
  // A path that does not end in .png is encoded as WebP. Colour is lossy at 90, while alpha is
  // kept at full quality so soft edges and fades stay smooth.
  const out = path.endsWith('.png') ? image.png({ compressionLevel: 9 }) : image.webp({ quality: 90, alphaQuality: 100 })
  await out.toFile(path)
}

async function main() {
  // One image at a time; a failure stops the run there and leaves the files already written in
  // place.
  for (const [name, [source, width, height]] of Object.entries(assets)) {
    await render(source, width, height, resolve(imagesDir, name))
  }
  // The icon is drawn at its final size, since appIcon() derives its measurements from `size`, so
  // nothing is rescaled here.
  await render(appIcon(192), 192, 192, resolve(root, 'app/public/ic_launcher.png'))
  // The installed web app's icons (named in app/pwa.config.ts); iOS rounds its icon itself.
  const webIcons = resolve(root, 'app/public/icons')
  await render(appIcon(192), 192, 192, resolve(webIcons, 'pwa_192.png'))
  await render(appIcon(512), 512, 512, resolve(webIcons, 'pwa_512.png'))
  // The mark fills 46% of the width here against 64% in the ordinary icon, which leaves room for a
  // launcher to crop the edges.
  await render(maskableIcon(512), 512, 512, resolve(webIcons, 'pwa_maskable_512.png'))
  await render(appIcon(180, { rounded: false }), 180, 180, resolve(webIcons, 'apple_touch_180.png'))

  // Each density gets five files: the square, round and foreground launcher icons, then a portrait
  // and a landscape launch screen.
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const dir = resolve(androidRes, `mipmap-${density}`)
    // The launcher icon is 48 pixels at mdpi, so hdpi gives 48 * 1.5 = 72 and xxxhdpi 192.
    // Rounding keeps the size a whole number, which sharp requires.
    const legacy = Math.round(48 * factor)
    await render(appIcon(legacy), legacy, legacy, resolve(dir, 'ic_launcher.png'))
    // Reuses the square icon by stripping its outer svg tags and clipping the rest to a circle.
    // The icon's own `defs` come along, so the gradient id `bg` still resolves, and the clip path
    // needs a different id. Corners are left square because the circle cuts them off. The pattern
    // is anchored to both ends, so it relies on svg() returning nothing before the opening tag or
    // after the closing one.
    const round = svg(legacy, legacy, `<clipPath id="c"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/></clipPath><g clip-path="url(#c)">${appIcon(legacy, { rounded: false }).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`)
    await render(round, legacy, legacy, resolve(dir, 'ic_launcher_round.png'))
    // The adaptive layer is 108 pixels at mdpi, so xxhdpi gives 324. It is larger than the legacy
    // icon because the launcher masks away its outer part.
    const adaptive = Math.round(108 * factor)
    // Transparent apart from the white mark; the colour behind it comes from the background
    // resource written below.
    await render(launcherForeground(adaptive), adaptive, adaptive, resolve(dir, 'ic_launcher_foreground.png'))

    // Width and height are swapped for the landscape file, so one table serves both orientations.
    const [w, h] = LAUNCH_SIZES[density]
    await render(launchScreen(w, h), w, h, resolve(androidRes, `drawable-port-${density}`, 'splash.png'))
    await render(launchScreen(h, w), h, w, resolve(androidRes, `drawable-land-${density}`, 'splash.png'))
  }
  // The folder without a qualifier holds the fallback that Android uses when no orientation and
  // density folder matches.
  await render(launchScreen(480, 320), 480, 320, resolve(androidRes, 'drawable', 'splash.png'))
  // The adaptive icon's background layer: the brand blue behind the white mark.
  await writeFile(
    resolve(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE}</color>\n</resources>\n`,
  )

  // Comes after the images are drawn, because the contact sheet reads the finished files back from
  // disk.
  if (process.argv.includes('--sheet')) await contactSheet()
  // The count covers the `assets` table only, not the web icons or the Android files.
  console.log(`drew ${Object.keys(assets).length} images into ${imagesDir}`)
}

/** Every image on a checkered grid, to look at them all at once. */
async function contactSheet() {
  // Each 260-pixel cell holds an image of at most 240 x 210 from 10 down to 220, and below it a
  // 30-pixel label strip starting at 224, so the two do not overlap.
  const cell = 260
  const names = Object.keys(assets)
  const columns = 6
  // Rounded up so that a partly filled last row still gets its full height.
  const rows = Math.ceil(names.length / columns)
  const tiles = []
  for (const [i, name] of names.entries()) {
    // `contain` keeps the proportions and pads with full transparency, so the checkered ground
    // shows around the image as well as through it.
    const tile = await sharp(resolve(imagesDir, name)).resize(cell - 20, cell - 50, { fit: 'contain', background: '#0000' }).png().toBuffer()
    // The index runs along the rows: image 7 falls in column 1, row 1 (both counted from 0), so
    // its top left corner is at 270, 270.
    tiles.push({ input: tile, left: (i % columns) * cell + 10, top: Math.floor(i / columns) * cell + 10 })
    const label = svg(cell, 30, text(cell / 2, 20, 14, name, { color: '#333333', weight: 400 }))
    // The label starts at the cell's left edge, without the 10-pixel inset, because its text is
    // centred in a strip as wide as the cell.
    tiles.push({ input: Buffer.from(label), left: (i % columns) * cell, top: Math.floor(i / columns) * cell + cell - 36 })
  }
  // A grey 20-pixel pattern with two pale squares on the diagonal repeats into a checkerboard,
  // which tells transparent areas apart from areas painted white.
  const checker = svg(columns * cell, rows * cell, `<pattern id="p" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#E8E8E8"/><rect width="10" height="10" fill="#F8F8F8"/><rect x="10" y="10" width="10" height="10" fill="#F8F8F8"/></pattern><rect width="100%" height="100%" fill="url(#p)"/>`)
  await sharp(Buffer.from(checker)).composite(tiles).png().toFile('/tmp/marlune_assets_sheet.png')
}

// Awaited at the top level, so a failed render ends the process with an error status. The call is
// unconditional: importing this module draws everything too.
await main()

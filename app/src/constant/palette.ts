// Every colour of the app, each with its light and its dark value. Screens use the tokens as CSS
// custom properties (`palette.brand` is "var(--m-brand)", in a style block `var(--m-brand)`), so a
// change of theme only swaps the properties on the root; code that paints itself (charts, the
// scratch board's canvas, the native status bar) reads the values of the current theme.
//
// Pairs that carry text (checked by palette.test.ts in both themes): `text*` and `brandText` on
// `surface`, `surfaceAlt`, `page` and the `*Soft` tints; `onFill` on `brand`, `successFill`,
// `dangerFill`, `warningFill`, `wechat`, `mutedFill`.

export type Brightness = 'light' | 'dark'

const TOKENS = {
  /** Body text. */
  text: ['#192636', '#e3e7ee'],
  /** Second-rank text: captions, explanations. */
  textSecondary: ['#4d5560', '#b4bbc6'],
  /** Counts, hints and other quiet text (still 4.5:1 on every surface). */
  textMuted: ['#656c78', '#9aa2ae'],
  /** Text and icons on the filled colours below. */
  onFill: ['#ffffff', '#ffffff'],
  /** Filled buttons and chosen controls of the brand blue; white on it reads at 5.3:1. */
  brand: ['#3461e0', '#3461e0'],
  /** The brand blue as text or a thin line on a surface. */
  brandText: ['#3461e0', '#8aa6ff'],
  /** The bright brand blue of bars, borders and marks that carry no text. */
  brandBright: ['#4471fb', '#5b80f7'],
  /** Brand-tinted backgrounds (the chosen answer, the newest passage, progress tracks). */
  brandSoft: ['#eef2ff', '#1f2a47'],
  /** The deeper end of brand-tinted gradients and the lines around tinted cards. */
  brandLine: ['#d3ddf7', '#33415f'],
  /** Cards, sheets, bars. */
  surface: ['#ffffff', '#1b1e24'],
  /** Behind the cards. */
  page: ['#f5f6f8', '#111317'],
  /** Insets on a card: analysis box, text fields, the indicator strip. */
  surfaceAlt: ['#f4f5f8', '#252932'],
  /** Hairlines between rows. */
  line: ['#eceef2', '#2c313a'],
  /** Outlines of controls (option circles, answer-card cells). */
  lineStrong: ['#b9bec7', '#59606d'],
  /** Filled grey of a quiet tag or cell; white on it reads at 5:1. */
  mutedFill: ['#656c78', '#59606d'],
  /** Right answers, mastered figures. */
  success: ['#0f7a62', '#4cc9a8'],
  successFill: ['#0f7a62', '#0f7a62'],
  /** The bright green of a right option's ring (no text on it). */
  successBright: ['#45d2c1', '#3fbfae'],
  successSoft: ['#e4f5ee', '#173129'],
  /** Wrong answers, destructive actions. */
  danger: ['#c62828', '#ff8a80'],
  dangerFill: ['#c62828', '#c62828'],
  /** The bright red of a wrong option's ring (no text on it). */
  dangerBright: ['#ea4545', '#f26464'],
  dangerSoft: ['#fdecec', '#3b1f22'],
  /** Tags, marked questions, the five-minute warning. */
  warning: ['#ad4a00', '#ffa257'],
  warningFill: ['#ad4a00', '#ad4a00'],
  warningSoft: ['#fff1e8', '#3a2818'],
  /** The teal second series of charts (no text on it). */
  accent: ['#45d2c1', '#3fbfae'],
  /** A highlighted word in a question (the 重点 mark's background). */
  highlight: ['#ffe58a', '#6b5500'],
  /** WeChat's green, darkened so its white label reads at 5:1. */
  wechat: ['#05803f', '#05803f'],
  wechatPressed: ['#046a34', '#046a34'],
  /** The dark bubble behind a tooltip. */
  tooltip: ['#3a3f47', '#3a3f47'],
  /** The warm top of the default gradient frame, fading into `surface`. */
  warmTop: ['#ffdc9f', '#3a2f1f'],
  /** Behind the phone-width column on wide screens. */
  backdrop: ['#eef1f7', '#08090b'],
  /** Shadows of cards and bars. */
  shadow: ['rgba(25, 38, 54, 0.12)', 'rgba(0, 0, 0, 0.5)'],
  /** Dims the page under the scratch board. */
  scrim: ['rgba(0, 0, 0, 0.54)', 'rgba(0, 0, 0, 0.7)'],
  /** Behind a picture opened full screen. */
  pictureBackdrop: ['rgba(0, 0, 0, 0.9)', 'rgba(0, 0, 0, 0.9)'],
  /** The scratch board's ink, on the scrim. */
  ink: ['#ffffff', '#ffffff'],
  /** A frosted strip over a sheet. */
  frost: ['rgba(245, 247, 251, 0.92)', 'rgba(27, 30, 36, 0.92)'],
  /** Heat-map steps, from no answers to many. */
  heat0: ['#ebeef5', '#22262e'],
  heat1: ['#c7d5fd', '#26365f'],
  heat2: ['#8fa8f2', '#34509a'],
  heat3: ['#4471fb', '#4a72e8'],
  heat4: ['#2f56d6', '#7d9bff'],
} as const satisfies Record<string, readonly [light: string, dark: string]>

export type PaletteToken = keyof typeof TOKENS

export const PALETTE_TOKENS = Object.keys(TOKENS) as PaletteToken[]

/** The CSS custom property of a token: brandText is --m-brand-text. */
export function paletteVar(token: PaletteToken): string {
  return `--m-${token.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`
}

/** Every token as a CSS value that follows the theme, for inline styles and component props. */
export const palette = Object.fromEntries(PALETTE_TOKENS.map((token) => [token, `var(${paletteVar(token)})`])) as Record<PaletteToken, string>

/** The values of one theme, for what paints itself. */
export function paletteValues(brightness: Brightness): Record<PaletteToken, string> {
  const index = brightness === 'dark' ? 1 : 0
  return Object.fromEntries(PALETTE_TOKENS.map((token) => [token, TOKENS[token][index]])) as Record<PaletteToken, string>
}

/** The custom properties to set on the root for a theme. */
export function paletteProperties(brightness: Brightness): [name: string, value: string][] {
  const values = paletteValues(brightness)
  return PALETTE_TOKENS.map((token) => [paletteVar(token), values[token]])
}

/**
 * The kit's own colours pointed at ours, so its cells, tabs, pickers, dialogs and empty states follow
 * the theme and keep AA contrast (the kit's greys, #969799 and its dark #707070, do not).
 */
export const VANT_THEME_VARS: Record<string, string> = {
  // The kit's text follows 字号 like ours.
  fontSizeXs: 'calc(10px * var(--m-text-scale, 1))',
  fontSizeSm: 'calc(12px * var(--m-text-scale, 1))',
  fontSizeMd: 'calc(14px * var(--m-text-scale, 1))',
  fontSizeLg: 'calc(16px * var(--m-text-scale, 1))',
  primaryColor: palette.brand,
  successColor: palette.successFill,
  dangerColor: palette.dangerFill,
  warningColor: palette.warningFill,
  textColor: palette.text,
  textColor2: palette.textMuted,
  textColor3: palette.textMuted,
  activeColor: palette.surfaceAlt,
  background: palette.page,
  background2: palette.surface,
  background3: palette.surfaceAlt,
  borderColor: palette.line,
  gray6: palette.textMuted,
  gray7: palette.textSecondary,
  tabTextColor: palette.textSecondary,
  tabbarItemTextColor: palette.textMuted,
  tabbarItemActiveColor: palette.brandText,
  tabbarBackground: palette.surface,
  navBarBackground: palette.surface,
  cellBackground: palette.surface,
  cellGroupBackground: palette.surface,
  cellValueColor: palette.textMuted,
  cellLabelColor: palette.textMuted,
  fieldInputTextColor: palette.text,
  fieldPlaceholderTextColor: palette.textMuted,
  // Empty states can lie over a header picture (the wide home), where the muted grey falls below 4.5:1.
  emptyDescriptionColor: palette.textSecondary,
  popupBackground: palette.surface,
  dialogBackground: palette.surface,
  pickerBackground: palette.surface,
  pickerOptionTextColor: palette.text,
  pickerConfirmActionColor: palette.brandText,
  pickerCancelActionColor: palette.textMuted,
  pickerMaskColor: `linear-gradient(180deg, color-mix(in srgb, ${palette.surface} 90%, transparent), color-mix(in srgb, ${palette.surface} 40%, transparent)), linear-gradient(0deg, color-mix(in srgb, ${palette.surface} 90%, transparent), color-mix(in srgb, ${palette.surface} 40%, transparent))`,
  buttonDefaultBackground: palette.surface,
  buttonDefaultColor: palette.text,
  buttonDefaultBorderColor: palette.lineStrong,
  buttonPrimaryBackground: palette.brand,
  buttonPrimaryBorderColor: palette.brand,
  toastBackground: palette.tooltip,
  toastTextColor: palette.onFill,
  skeletonParagraphBackground: palette.surfaceAlt,
  skeletonAvatarBackground: palette.surfaceAlt,
  collapseItemContentBackground: palette.surface,
  collapseItemContentTextColor: palette.textSecondary,
  progressBackground: palette.brandSoft,
  switchBackground: palette.lineStrong,
  switchNodeBackground: palette.onFill,
  floatingPanelBackground: palette.surface,
  swipeIndicatorInactiveBackground: palette.textMuted,
  tagPrimaryColor: palette.brand,
  tagDefaultColor: palette.mutedFill,
  tagTextColor: palette.onFill,
  overlayBackground: palette.scrim,
  loadingSpinnerColor: palette.textMuted,
  loadingTextColor: palette.textMuted,
  checkboxCheckedIconColor: palette.brand,
  radioCheckedIconColor: palette.brand,
  cascaderActiveColor: palette.brandText,
  calendarBackground: palette.surface,
}

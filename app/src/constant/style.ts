// The two text styles of the app and colour helpers. "Regular" and "Bold" are mapped to the system's
// Chinese fonts by @font-face rules (see fonts.css); no font files are shipped.
import { palette } from './palette'

/** The default text colour: the palette's body text, which follows the theme. */
export const DEFAULT_TEXT_COLOR = palette.text

/** An ARGB colour number (0xAARRGGBB) as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
}

/** A colour given as ARGB number or as any CSS colour text. */
export type ColorValue = number | string

export function toCssColor(color: ColorValue): string {
  return typeof color === 'number' ? cssColor(color) : color
}

/**
 * A font size in logical pixels, used as given, or a CSS length. The defaults are design units scaled
 * by the width factor of the area the text is drawn in and by 字号 (`--df`).
 */
export type FontSize = number | string

/**
 * A text style as one inline declaration list: an element takes it in one write (an object would be
 * four), which counts when a list of cards is drawn.
 */
function textStyle(family: 'Regular' | 'Bold', weight: 400 | 700, defaultUnits: number, color: ColorValue, fontSize?: FontSize): string {
  const size = fontSize === undefined ? `calc(${defaultUnits} * var(--df, 0.52px))` : typeof fontSize === 'number' ? `${fontSize}px` : fontSize
  return `font-family: "${family}", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; font-weight: ${weight}; color: ${toCssColor(color)}; font-size: ${size}`
}

export const Style = {
  textNormal: (color: ColorValue = DEFAULT_TEXT_COLOR, fontSize?: FontSize): string => textStyle('Regular', 400, 28, color, fontSize),
  textBold: (color: ColorValue = DEFAULT_TEXT_COLOR, fontSize?: FontSize): string => textStyle('Bold', 700, 36, color, fontSize),
} as const

/*
 * Checks the pure sizing functions with literal sizes, so no window is involved. The cases sit on
 * both sides of each threshold: 599 and 600 for the shorter side, 767 and 768 for the width.
 */
import { describe, expect, it } from 'vitest'
import { designCanvasFor, isWideSize, metricsFor, phoneBodyArea, PHONE_CANVAS, TABLET_CANVAS } from './screen'

describe('screen metrics', () => {
  it.each([
    { size: { width: 599, height: 900 }, canvas: PHONE_CANVAS },
    { size: { width: 1200, height: 599 }, canvas: PHONE_CANVAS },
    { size: { width: 600, height: 900 }, canvas: TABLET_CANVAS },
    { size: { width: 1024, height: 768 }, canvas: TABLET_CANVAS },
  ])('picks the canvas by the shorter side: $size.width x $size.height', ({ size, canvas }) => {
    // Identity, not equal numbers: the function must hand back the shared frozen canvas itself.
    expect(designCanvasFor(size)).toBe(canvas)
  })

  it('scales widths and fonts by width, heights by height, radii by the smaller factor', () => {
    // 375 / 750 gives 0.5 and 1624 / 1624 gives 1. With unequal factors the result shows which one
    // the radius (the smaller) and the font (the width's) follow.
    const m = metricsFor({ width: 375, height: 1624 }, PHONE_CANVAS)
    expect(m).toMatchObject({ width: 0.5, height: 1, radius: 0.5, font: 0.5 })
  })

  it('draws phone bodies in a column of at most 480 px on tablets and wide windows, full width on phones', () => {
    expect(phoneBodyArea({ width: 1024, height: 768 })).toEqual({ width: 480, height: 768 })
    expect(phoneBodyArea({ width: 390, height: 844 })).toEqual({ width: 390, height: 844 })
    // A phone on its side is wide but not a tablet: its text must not grow with the width.
    expect(phoneBodyArea({ width: 844, height: 390 })).toEqual({ width: 480, height: 390 })
  })

  it.each([
    [767, 1024, false],
    [768, 1024, true],
    [844, 390, true],
    [1920, 1080, true],
  ])('takes a window %i x %i as wide: %s', (width, height, wide) => {
    expect(isWideSize({ width, height })).toBe(wide)
  })
})

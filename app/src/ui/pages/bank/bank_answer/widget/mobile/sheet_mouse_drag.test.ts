/*
 * Drives the drag handlers with plain pointer objects and reads the height they write, so no panel
 * or DOM is needed. A case presses at y 500 with the sheet at 400, moves, and lets go: the height
 * follows during the move and goes to the closest anchor at the release.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useSheetMouseDrag, type DragPointer } from './sheet_mouse_drag'

// 10 %, 50 % and 88 % of an 800 px body.
const ANCHORS = [80, 400, 704]

const pointer = (clientY: number, overrides: Partial<DragPointer> = {}): DragPointer => ({
  pointerId: 1,
  pointerType: 'mouse',
  button: 0,
  clientY,
  currentTarget: null,
  preventDefault: () => {},
  ...overrides,
})

describe('dragging the case sheet with the mouse', () => {
  // Upwards is a smaller y, so 500 to 200 adds 300 and gives 700, which is closest to 704. At 450
  // the sheet is 50 from the middle anchor and 254 from the top one, so it falls back to 400.
  it.each([
    { name: 'up by 300 follows, then settles at the top anchor', down: {}, toY: 200, during: 700, after: 704 },
    { name: 'up by 50 settles back at half', down: {}, toY: 450, during: 450, after: 400 },
    { name: 'up beyond the top stops at 88 %', down: {}, toY: -400, during: 704, after: 704 },
    { name: 'down beyond the bottom stops at 10 %', down: {}, toY: 1400, during: 80, after: 80 },
    { name: 'by a finger is left to the kit', down: { pointerType: 'touch' }, toY: 200, during: 400, after: 400 },
    { name: 'with the right button does nothing', down: { button: 2 }, toY: 200, during: 400, after: 400 },
  ])('$name', ({ down, toY, during, after }) => {
    const height = ref(400)
    const drag = useSheetMouseDrag(height, ref(ANCHORS))
    drag.onPointerDown(pointer(500, down))
    drag.onPointerMove(pointer(toY, down))
    expect(height.value).toBe(during)
    drag.onPointerEnd(pointer(toY, down))
    expect([height.value, drag.dragging.value]).toEqual([after, false])
  })

  it('follows only the pointer that pressed the handle, and stops at its release', () => {
    const height = ref(400)
    const drag = useSheetMouseDrag(height, ref(ANCHORS))
    drag.onPointerDown(pointer(500))
    expect(drag.dragging.value).toBe(true)
    drag.onPointerMove(pointer(100, { pointerId: 2 }))
    drag.onPointerEnd(pointer(100, { pointerId: 2 }))
    expect([height.value, drag.dragging.value]).toEqual([400, true])
    // 200 px up from 400 gives 600, which is 104 from 704 and 200 from 400, so the release settles
    // at 704. The move after it must change nothing.
    drag.onPointerMove(pointer(300))
    drag.onPointerEnd(pointer(300))
    drag.onPointerMove(pointer(600))
    expect(height.value).toBe(704)
  })
})

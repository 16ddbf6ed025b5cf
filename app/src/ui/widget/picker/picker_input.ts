// Mouse and keyboard for the kit's wheel pickers, which follow touches only: the wheel turns a column
// one option per notch, a mouse drag moves it option by option under the pointer, and the keys move
// the focused column (↑/↓) or choose the focused option (Enter, Space). Every move goes through the
// kit's own option click, so the picker animates and reports the change as for a tap.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const COLUMN = '.van-picker-column'
const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'
/** Wheel travel (in pixels) that counts as one notch; a touchpad sends many small deltas. */
export const WHEEL_NOTCH_PX = 40

function itemsOf(column: Element): HTMLElement[] {
  return [...column.querySelectorAll<HTMLElement>(ITEM)]
}

function selectedIndex(items: readonly HTMLElement[]): number {
  return Math.max(0, items.findIndex((item) => item.classList.contains(SELECTED)))
}

/** The nearest option at or beyond `index` in the direction `step` that can be chosen. */
function enabledFrom(items: readonly HTMLElement[], index: number, step: number): number {
  const clamped = Math.min(items.length - 1, Math.max(0, index))
  for (let i = clamped; i >= 0 && i < items.length; i += step) if (!items[i].classList.contains(DISABLED)) return i
  return -1
}

/** Chooses the option `index` of `column` (moving toward `step` past a disabled one); answers the index chosen. */
export function chooseOption(column: Element, index: number, step: number): number {
  const items = itemsOf(column)
  const target = enabledFrom(items, index, step || 1)
  if (target < 0 || target === selectedIndex(items)) return target
  items[target].click()
  return target
}

/** Installs the listeners on the element that holds the picker, while the calling component lives. */
export function usePickerInput(host: Ref<HTMLElement | null>): void {
  let wheelTravel = 0
  let drag: { column: HTMLElement; pointerId: number; startY: number; startIndex: number; itemHeight: number; moved: boolean } | null = null

  function onWheel(event: WheelEvent): void {
    const column = (event.target as Element | null)?.closest(COLUMN)
    if (!column) return
    event.preventDefault()
    wheelTravel += event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * WHEEL_NOTCH_PX : event.deltaY
    const notches = Math.trunc(wheelTravel / WHEEL_NOTCH_PX)
    if (notches === 0) return
    wheelTravel -= notches * WHEEL_NOTCH_PX
    chooseOption(column, selectedIndex(itemsOf(column)) + notches, Math.sign(notches))
  }

  function onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return
    const column = (event.target as Element | null)?.closest<HTMLElement>(COLUMN)
    const items = column ? itemsOf(column) : []
    if (!column || items.length === 0) return
    // No text selection while dragging. The pointer is captured only once it moves: captured from the
    // start, a plain click would land on the column instead of the option under it.
    event.preventDefault()
    drag = { column, pointerId: event.pointerId, startY: event.clientY, startIndex: selectedIndex(items), itemHeight: items[0].offsetHeight || 44, moved: false }
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return
    // Dragging down brings earlier options under the middle line, as a finger does.
    const steps = -Math.round((event.clientY - drag.startY) / drag.itemHeight)
    if (steps !== 0 && !drag.moved) {
      drag.moved = true
      drag.column.setPointerCapture?.(event.pointerId)
    }
    chooseOption(drag.column, drag.startIndex + steps, Math.sign(steps))
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return
    const moved = drag.moved
    drag = null
    // The button let go over another option must not choose it as a click.
    if (moved) host.value?.addEventListener('click', (click) => click.stopPropagation(), { capture: true, once: true })
  }

  function onKeyDown(event: KeyboardEvent): void {
    const item = (event.target as Element | null)?.closest<HTMLElement>(ITEM)
    const column = item?.closest(COLUMN)
    if (!item || !column) return
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      item.click()
      return
    }
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key]
    if (step === undefined) return
    event.preventDefault()
    const chosen = chooseOption(column, selectedIndex(itemsOf(column)) + step, step)
    if (chosen >= 0) itemsOf(column)[chosen]?.focus()
  }

  const listeners = [
    ['wheel', onWheel, { passive: false }],
    ['pointerdown', onPointerDown, undefined],
    ['pointermove', onPointerMove, undefined],
    ['pointerup', onPointerEnd, undefined],
    ['pointercancel', onPointerEnd, undefined],
    ['keydown', onKeyDown, undefined],
  ] as const
  onMounted(() => {
    for (const [type, listener, options] of listeners) host.value?.addEventListener(type, listener as EventListener, options)
  })
  onBeforeUnmount(() => {
    for (const [type, listener] of listeners) host.value?.removeEventListener(type, listener as EventListener)
  })
}

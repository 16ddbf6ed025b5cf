// Mouse dragging of the case sheet's handle. The kit's floating panel follows touches only, so on a
// desktop browser the sheet could not be moved; touches stay with the kit.
import { ref, type Ref } from 'vue'

/** The parts of a pointer event the drag reads. */
export interface DragPointer {
  readonly pointerId: number
  readonly pointerType: string
  readonly button: number
  readonly clientY: number
  readonly currentTarget: EventTarget | null
  preventDefault(): void
}

/** The closest of `anchors` to `height`. */
function closestAnchor(anchors: readonly number[], height: number): number {
  return anchors.reduce((best, anchor) => (Math.abs(anchor - height) < Math.abs(best - height) ? anchor : best), anchors[0] ?? height)
}

/**
 * Handlers for the handle: the sheet follows the mouse between the lowest and highest anchor and
 * settles on the closest anchor when the button is let go.
 */
export function useSheetMouseDrag(height: Ref<number>, anchors: Readonly<Ref<readonly number[]>>) {
  const dragging = ref(false)
  let drag: { pointerId: number; startY: number; startHeight: number } | null = null

  function onPointerDown(event: DragPointer): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return
    // No text selection while dragging.
    event.preventDefault()
    ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
    drag = { pointerId: event.pointerId, startY: event.clientY, startHeight: height.value }
    dragging.value = true
  }

  function onPointerMove(event: DragPointer): void {
    if (!drag || event.pointerId !== drag.pointerId) return
    const list = anchors.value
    const wanted = drag.startHeight - (event.clientY - drag.startY)
    height.value = Math.round(Math.min(list[list.length - 1] ?? wanted, Math.max(list[0] ?? wanted, wanted)))
  }

  function onPointerEnd(event: DragPointer): void {
    if (!drag || event.pointerId !== drag.pointerId) return
    drag = null
    dragging.value = false
    height.value = closestAnchor(anchors.value, height.value)
  }

  return { dragging, onPointerDown, onPointerMove, onPointerEnd }
}

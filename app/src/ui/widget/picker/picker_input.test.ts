// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { usePickerInput, WHEEL_NOTCH_PX } from './picker_input'

/**
 * Years run from 2026 to 2035 with index 4, 2030, disabled. Values are strings, as in the chosen
 * pair.
 */
const columns = [
  Array.from({ length: 10 }, (_, i) => ({ text: `${2026 + i}年`, value: String(2026 + i), disabled: i === 4 })),
  Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: String(i + 1) })),
]

/** A picker on 2027 / 3 月 inside a host with the mouse and keyboard input. */
function mountPicker() {
  // Both columns start away from their first option, at index 1 for the year and 2 for the month,
  // so moves either way can be seen.
  const chosen = ref(['2027', '3'])
  const Host = defineComponent({
    setup() {
      const host = ref<HTMLElement | null>(null)
      usePickerInput(host)
      // The update handler writes the choice back to the ref that the render reads, so the
      // selected class follows every change.
      return () => h('div', { ref: host }, [h(Picker, { columns, modelValue: chosen.value, 'onUpdate:modelValue': (v: string[]) => (chosen.value = v), showToolbar: false })])
    },
  })
  // The host has to be in the document, or focus() would not change document.activeElement.
  const wrapper = mount(Host, { attachTo: document.body })
  const column = (index: number) => wrapper.findAll('.van-picker-column')[index].element
  const item = (col: number, index: number) => column(col).querySelectorAll<HTMLElement>('.van-picker-column__item')[index]
  return { wrapper, chosen, column, item }
}

/**
 * The next move counts from the selected class in the DOM, which Vue updates asynchronously, so
 * each event waits for the redraw.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('wheel pickers with a mouse and keys', () => {
  // Three deltas of 15 make 45, one notch with 5 left over, while two make 30 and move nothing.
  // Five notches up from index 1 give -4, clamped to 0. Three down land on index 4, which is
  // disabled, and the search goes on to index 5, 2031.
  it.each([
    ['one notch down', [WHEEL_NOTCH_PX], ['2028', '3']],
    ['two notches in one turn', [2 * WHEEL_NOTCH_PX], ['2029', '3']],
    ['small touchpad deltas adding up to a notch', [15, 15, 15], ['2028', '3']],
    ['deltas short of a notch', [15, 15], ['2027', '3']],
    ['one notch up', [-WHEEL_NOTCH_PX], ['2026', '3']],
    ['past the first option', [-5 * WHEEL_NOTCH_PX], ['2026', '3']],
    // 2030 cannot be chosen: the wheel passes over it.
    ['onto a disabled option', [3 * WHEEL_NOTCH_PX], ['2031', '3']],
  ])('the wheel turns a column: %s', async (_, deltas, expected) => {
    const { chosen, column } = mountPicker()
    for (const deltaY of deltas) {
      column(0).querySelector('li')!.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }))
      await settle()
    }
    expect(chosen.value).toEqual(expected)
  })

  it('a mouse drag moves the column option by option and the release over an option does not choose it', async () => {
    const { chosen, column, item } = mountPicker()
    // The pointer id must stay the same throughout, since moves and releases with another id are
    // ignored.
    const send = (type: string, clientY: number, target: Element = column(1)) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', button: 0, clientY, bubbles: true, cancelable: true }))
    // Records y 300 and month index 2 as the drag's start. The 44 px steps below match the item
    // height used when offsetHeight is 0.
    send('pointerdown', 300)
    // Up by two options' height: two later months come under the middle line.
    send('pointermove', 300 - 2 * 44)
    await settle()
    expect(chosen.value).toEqual(['2027', '5'])
    // Steps count from the press, not from the previous move: 44 px below 300 is one step back
    // from index 2, so month 2.
    send('pointermove', 300 + 44)
    await settle()
    expect(chosen.value).toEqual(['2027', '2'])
    // Releasing after a move sets a one-time capturing click listener on the host. It stops the
    // next click before it reaches the option, then is gone.
    send('pointerup', 300 + 44, item(1, 8))
    item(1, 8).click()
    await settle()
    expect(chosen.value).toEqual(['2027', '2'])
    // A plain click afterwards chooses as before.
    item(1, 8).click()
    await settle()
    expect(chosen.value).toEqual(['2027', '9'])
  })

  it('ignores a touch, which the kit handles itself', async () => {
    const { chosen, column } = mountPicker()
    // The press is dropped for its pointer type, so no drag exists when the move comes. From a
    // mouse, these 200 px would be five steps.
    for (const [type, clientY] of [['pointerdown', 300], ['pointermove', 100]] as const) {
      column(1).dispatchEvent(new PointerEvent(type, { pointerId: 3, pointerType: 'touch', clientY, bubbles: true, cancelable: true }))
    }
    await settle()
    expect(chosen.value).toEqual(['2027', '3'])
  })

  it('the arrow keys move the focused column and keep the focus on its choice; Enter and Space choose the focused option', async () => {
    const { chosen, item } = mountPicker()
    const key = (target: HTMLElement, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
    item(1, 2).focus()
    key(item(1, 2), 'ArrowDown')
    await settle()
    expect(chosen.value).toEqual(['2027', '4'])
    // Focus has to follow the choice, because the next key press is dispatched from the focused
    // option.
    expect(document.activeElement).toBe(item(1, 3))
    key(item(1, 3), 'ArrowUp')
    await settle()
    key(item(1, 2), 'ArrowUp')
    await settle()
    expect(chosen.value).toEqual(['2027', '2'])
    // The column comes from the key's target, so Enter on year index 6 picks 2032 and leaves the
    // month alone.
    key(item(0, 6), 'Enter')
    await settle()
    expect(chosen.value).toEqual(['2032', '2'])
    key(item(1, 11), ' ')
    await settle()
    expect(chosen.value).toEqual(['2032', '12'])
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installKeyboardPress } from './keyboard_press'

describe('Enter and Space on controls that are not native ones', () => {
  let uninstall: () => void
  let clicks: string[]
  beforeEach(() => {
    // The listener sits on the document, not on the test's markup, so emptying the body would
    // leave it in place; the returned undo has to be kept for `afterEach`.
    uninstall = installKeyboardPress()
    clicks = []
  })
  afterEach(() => {
    uninstall()
    document.body.innerHTML = ''
  })

  /** Puts the markup in the page and answers its element, counting its clicks. */
  function control(html: string): HTMLElement {
    document.body.innerHTML = html
    const element = document.body.firstElementChild as HTMLElement
    element.addEventListener('click', () => clicks.push('click'))
    return element
  }
  const press = (target: HTMLElement, key: string, init: KeyboardEventInit = {}) => {
    // The event must bubble to reach the listener on the document, and must be cancelable or
    // `preventDefault` would leave `defaultPrevented` false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    target.dispatchEvent(event)
    return event
  }

  // A scripted keydown does not activate a native button, so 0 clicks on one shows that the
  // handler stood aside.
  it.each([
    { markup: '<div role="button" tabindex="0">第一章</div>', key: 'Enter', clicked: 1 },
    { markup: '<div role="button" tabindex="0">第一章</div>', key: ' ', clicked: 1 },
    { markup: '<span role="checkbox" tabindex="0"></span>', key: ' ', clicked: 1 },
    { markup: '<a role="link" tabindex="0">《用户协议》</a>', key: 'Enter', clicked: 1 },
    // The browser works these itself; a second click would open a page twice.
    { markup: '<button type="button">开始</button>', key: 'Enter', clicked: 0 },
    { markup: '<input role="button" />', key: ' ', clicked: 0 },
    { markup: '<div role="button" tabindex="0" aria-disabled="true">已做完</div>', key: 'Enter', clicked: 0 },
    { markup: '<div tabindex="0">题目</div>', key: 'Enter', clicked: 0 },
    { markup: '<div role="button" tabindex="0">第一章</div>', key: 'a', clicked: 0 },
  ])('$key on $markup clicks it $clicked time(s)', ({ markup, key, clicked }) => {
    const event = press(control(markup), key)
    expect(clicks).toHaveLength(clicked)
    // A press that clicked keeps Space from scrolling the page too.
    expect(event.defaultPrevented).toBe(clicked > 0)
  })

  it('leaves a key to a control that handled it itself, and a held key to its first press', () => {
    const element = control('<div role="button" tabindex="0">A</div>')
    // The element's own listener runs before the document's in the bubbling phase, so the handler
    // finds the default already prevented. `once` limits this to the first press.
    element.addEventListener('keydown', (event) => event.preventDefault(), { once: true })
    press(element, 'Enter')
    // The element no longer prevents anything here, so `repeat` alone is what rules this press
    // out.
    press(element, 'Enter', { repeat: true })
    expect(clicks).toEqual([])
    // With neither obstacle left the same element is clicked, which proves the two earlier presses
    // were refused for their own reasons.
    press(element, 'Enter')
    expect(clicks).toEqual(['click'])
  })
})

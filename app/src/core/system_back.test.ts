/*
 * Drives the real navigator against an in-memory browser history and checks that the two stay in
 * step. The fake plays both roles the sync needs, the history and the popstate target, so a move
 * made by either side comes back through the same listener. Each test starts with one page open,
 * which is depth 0 and entry 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { OtherPage, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../test_support/frame_pages'
import { resetFrame } from '../test_support/frame_reset'
import { navigator } from '../routes/app_navigator'
import { overlayLayers, sheet } from './overlays'
import { syncBrowserHistory, type BrowserHistory, type PopStateTarget } from './system_back'

/** A browser history: entries with states, a cursor, popstate delivered for `go` like a browser does. */
class FakeHistory implements BrowserHistory, PopStateTarget {
  entries: unknown[] = [null]
  index = 0
  private listener: ((e: { state: unknown }) => void) | null = null
  get state(): unknown {
    return this.entries[this.index]
  }
  pushState(state: unknown): void {
    // Pushing from the middle drops the entries ahead of the cursor, so index + 1 is then the last
    // entry.
    this.entries = [...this.entries.slice(0, this.index + 1), state]
    this.index++
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }
  go(delta: number): void {
    // Moves past either end stop at that end, so the cursor stays a valid index.
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    // The listener runs before go returns, so the tests can check the stack right after a move
    // without awaiting anything.
    this.listener?.({ state: this.state })
  }
  back(): void {
    this.go(-1)
  }
  addEventListener(_type: 'popstate', listener: (e: { state: unknown }) => void): void {
    this.listener = listener
  }
  removeEventListener(): void {
    this.listener = null
  }
}

let history: FakeHistory
beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  navigator.openPage(OtherPage, [otherBinding])
  history = new FakeHistory()
  syncBrowserHistory(navigator, history, history)
})

const names = () => navigator.stack.value.map((r) => r.name)

describe('browser history', () => {
  it('gives each opened page an entry, and the browser back goes back one page', () => {
    navigator.openPage(ProbePage, [probeBinding])
    navigator.openPage(OtherPage, [otherBinding])
    expect(history.index).toBe(2)
    history.back()
    expect(names()).toEqual(['/OtherPage', '/ProbePage'])
    history.back()
    expect(names()).toEqual(['/OtherPage'])
  })

  it('steps history back when the app goes back, without going back twice', () => {
    navigator.openPage(ProbePage, [probeBinding])
    navigator.openPage(OtherPage, [otherBinding])
    navigator.back()
    // The watcher's own go(-1) fires popstate too. It is counted as an own move and ignored;
    // otherwise ProbePage would be closed as well.
    expect(history.index).toBe(1)
    expect(names()).toEqual(['/OtherPage', '/ProbePage'])
  })

  it('closes an open sheet on the browser back and keeps the page with its entry', () => {
    navigator.openPage(ProbePage, [probeBinding])
    void sheet.open({ render: () => null })
    // The cursor drops from 1 to 0, the sheet takes the press, and the sync pushes an entry for
    // depth 1 again. That is why the next back still has an entry to leave and closes the page.
    history.back()
    expect(overlayLayers.value).toEqual([])
    expect(names()).toEqual(['/OtherPage', '/ProbePage'])
    expect(history.index).toBe(1)
    history.back()
    expect(names()).toEqual(['/OtherPage'])
  })

  it('adds no entry for a replaced page', () => {
    navigator.openPage(ProbePage, [probeBinding])
    navigator.offPage(OtherPage, [otherBinding])
    // The sync watches the stack's length, which is 2 before and after the replacement, so nothing
    // is pushed.
    expect(history.index).toBe(1)
  })
})

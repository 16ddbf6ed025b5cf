/*
 * Records what a listener sees during tab moves, to check which calls notify and which leave the
 * selection alone.
 */
import { describe, expect, it } from 'vitest'
import { TabController } from './tab_controller'

describe('TabController', () => {
  const watched = (tabs: TabController) => {
    const seen: string[] = []
    tabs.addListener(() => seen.push(`${tabs.index.value}${tabs.indexIsChanging ? ' changing' : ''}`))
    return seen
  }

  it('tells listeners at the start and the end of a move', () => {
    const tabs = new TabController(3)
    const seen = watched(tabs)
    tabs.animateTo(2)
    tabs.animateTo(2)
    // Index 9 is clamped to 2, the last of three tabs and already selected, so nobody is told.
    tabs.animateTo(9)
    expect(seen).toEqual(['2 changing', '2'])
  })

  it('stays put once disposed and when it has no tabs', () => {
    const tabs = new TabController(3)
    const seen = watched(tabs)
    tabs.dispose()
    tabs.animateTo(1)
    // With no tabs, the index stays 0 although no tab 0 exists.
    const empty = new TabController(0)
    empty.animateTo(1)
    expect([seen, tabs.index.value, empty.index.value]).toEqual([[], 0, 0])
  })
})

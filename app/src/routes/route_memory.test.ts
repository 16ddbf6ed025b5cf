/*
 * Checks how open pages survive a reload, first through the pure functions that choose and parse
 * them, then through restoreRoutes on a real Navigator. The second part gives it a small route
 * table, a store in memory and, where leaving matters, a bare EventTarget as the tab. Each of
 * those tests opens the shell before restoring, because routes are kept only while the shell is at
 * the bottom. Stack changes reach the store through a Vue watcher, so the tests wait for nextTick
 * before they read it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { Navigator, type RouteDefinition } from '../core/navigator'
import { registry } from '../core/registry'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../enum/enum'
import { OtherPage, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../test_support/frame_pages'
import { resetFrame } from '../test_support/frame_reset'
import { keptRoutes, readKeptRoutes, restoreRoutes, type RouteStore } from './route_memory'

const route = (name: string, args: unknown = {}) => ({ name, arguments: args })

describe('the routes kept for a reload', () => {
  // Null and an empty list mean different things: null leaves the store as it is, while an empty
  // list clears it. In the last case the web page ends the list, so the run above it is lost
  // although a run alone could be restored.
  it.each([
    { name: 'the splash at the bottom', stack: [route('/SplashPage')], kept: null },
    { name: 'no page at all', stack: [], kept: null },
    { name: 'the shell alone', stack: [route('/MainPage')], kept: [] },
    { name: 'a catalogue and its run', stack: [route('/MainPage'), route('/BankCatalogPage', { bankId: 5 }), route('/BankAnswerPage', { chapterId: 9 })], kept: [route('/BankCatalogPage', { bankId: 5 }), route('/BankAnswerPage', { chapterId: 9 })] },
    { name: 'a mock exam over its catalogue', stack: [route('/MainPage'), route('/BankCatalogPage', { bankId: 5 }), route('/ExamAnswerPage', { paperId: 3 })], kept: [route('/BankCatalogPage', { bankId: 5 }), route('/ExamAnswerPage', { paperId: 3 })] },
    { name: 'a page a reload cannot open between them', stack: [route('/MainPage'), route('/BankCatalogPage'), route('/WebPage'), route('/BankAnswerPage')], kept: [route('/BankCatalogPage')] },
  ])('with $name', ({ stack, kept }) => {
    expect(keptRoutes(stack)).toEqual(kept)
  })

  // The cases fail at different steps: no text, a parse error, a value that is not a list, and
  // entries filtered out one by one for a name that is not restorable or is absent.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{'],
    ['an object instead of a list', '{"name":"/BankAnswerPage"}'],
    ['only pages a reload may not open', '[{"name":"/MineAccountPage","arguments":{}},{"arguments":{}}]'],
  ])('reads %s as no routes', (_case, text) => {
    expect(readKeptRoutes(text)).toEqual([])
  })
})

describe('restoring after a reload', () => {
  const opened: string[] = []
  const table = (failing: string | null = null): RouteDefinition[] =>
    ['/MainPage', '/BankCatalogPage', '/BankAnswerPage', '/BankWrongListPage'].map((name) => ({
      name,
      load: async () => {
        // The name is recorded before the failure is thrown, so the list holds attempted loads as
        // well as successful ones.
        opened.push(name)
        if (name === failing) throw new Error('offline')
        return name === '/MainPage' ? { page: OtherPage, bindings: [otherBinding] } : { page: ProbePage, bindings: [probeBinding] }
      },
    }))
  // Both methods reach the text through "this", so they must be called on the store object. The
  // text stays readable and writable from the test.
  const memoryStore = (text: string | null): RouteStore & { text: string | null } => ({
    text,
    read() {
      return this.text
    },
    write(next) {
      this.text = next
    },
  })
  let navigator: Navigator
  const navigatorOver = (routes: RouteDefinition[]) => new Navigator(registry, { routes, signIn: { isSignedIn: () => true, askSignIn: () => {} }, loadFailed: () => {} })
  const names = () => navigator.stack.value.map((r) => r.name)
  const catalogue = { bankId: 5, pageType: 1 }
  const run = { bankId: 5, chapterId: 9, pageType: 1, answerMode: 0, order: 'chapter' }

  beforeEach(() => {
    resetFrame()
    registerThemeLogic()
    // Emptied in place, because the load functions push into this same array.
    opened.length = 0
  })

  it('opens the kept pages above the shell with their arguments, then keeps the stack as it changes', async () => {
    navigator = navigatorOver(table())
    const store = memoryStore(JSON.stringify([route('/BankCatalogPage', catalogue), route('/BankAnswerPage', run)]))
    await navigator.to('/MainPage')
    await restoreRoutes({ store, nav: navigator })
    expect(names()).toEqual(['/MainPage', '/BankCatalogPage', '/BankAnswerPage'])
    expect(navigator.stack.value.map((r) => r.arguments)).toEqual([undefined, catalogue, run])

    navigator.back()
    // The watcher runs in Vue's next flush and not inside back(), so the store still holds the old
    // text until then.
    await nextTick()
    expect(JSON.parse(store.text!)).toEqual([route('/BankCatalogPage', catalogue)])
    // Members of the app's enumerations are kept as their index, which the pages read back.
    await navigator.to('/BankWrongListPage', { pageType: PageTypeEnum.wrong, answerMode: QuestionAnswerModeEnum.practice })
    await nextTick()
    // The members were passed as objects. They are written as 1 and 0, by the replacer that turns
    // an EnumMember into its index.
    expect(JSON.parse(store.text!)).toEqual([route('/BankCatalogPage', catalogue), route('/BankWrongListPage', { pageType: 1, answerMode: 0 })])
    // Two steps back in one tick leave the shell alone. The kept list is then empty, which is
    // stored as null and not as "[]".
    navigator.back()
    navigator.back()
    await nextTick()
    expect(store.text).toBeNull()
  })

  it('keeps once more, as the tab goes, what a page wrote into its arguments', async () => {
    navigator = navigatorOver(table())
    const store = memoryStore(null)
    const tab = new EventTarget()
    await navigator.to('/MainPage')
    await restoreRoutes({ store, nav: navigator, tab })
    const exam = { bankId: 5, paperId: 3 } as { bankId: number; paperId: number; attemptId?: number }
    await navigator.to('/BankAnswerPage', exam)
    await nextTick()
    // Changing the object in place does not change the stack, so the watcher stays silent and the
    // store keeps the text without the attempt until pagehide.
    exam.attemptId = 70
    expect(JSON.parse(store.text!)).toEqual([route('/BankAnswerPage', { bankId: 5, paperId: 3 })])
    tab.dispatchEvent(new Event('pagehide'))
    expect(JSON.parse(store.text!)).toEqual([route('/BankAnswerPage', { bankId: 5, paperId: 3, attemptId: 70 })])
    // Cleared for a fresh start (nothing changed since): leaving does not write the same routes back.
    store.write(null)
    // The routes give the same text as the last write, so keep returns early and the cleared store
    // stays null.
    tab.dispatchEvent(new Event('pagehide'))
    expect(store.text).toBeNull()
  })

  it('stops at a page that cannot be opened again and keeps the ones below', async () => {
    navigator = navigatorOver(table('/BankAnswerPage'))
    const store = memoryStore(JSON.stringify([route('/BankCatalogPage', catalogue), route('/BankAnswerPage', run), route('/BankWrongListPage', {})]))
    await navigator.to('/MainPage')
    await restoreRoutes({ store, nav: navigator })
    expect(names()).toEqual(['/MainPage', '/BankCatalogPage'])
    // Restoring breaks off at the failed run. Going on would put the wrong list straight above the
    // catalogue, a stack the user never had.
    expect(opened).not.toContain('/BankWrongListPage')
    expect(JSON.parse(store.text!)).toEqual([route('/BankCatalogPage', catalogue)])
  })
})

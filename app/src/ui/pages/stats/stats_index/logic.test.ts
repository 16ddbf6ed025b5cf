/*
 * Runs the statistics controller against a fake service and the real navigator. The tests cover
 * the choice of the first bank, the empty page and its way back, late chapter answers, and failure
 * with retry. The fake answers at once unless a test overrides an operation to hold or reject its
 * promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../../routes/app_navigator'
import { StatsActivityVO, StatsChaptersVO, StatsDayVO, StatsFormVO, StatsMasteryVO, StatsOverviewVO } from '../../../../model/vo/stats_vo'
import { OtherPage, otherBinding, probeBinding, ProbePage, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { StatsLogic, type StatsNet } from './logic'

/**
 * Banks are told apart by id; the answered count is the one other value a caller can set.
 */
const bank = (id: number, answered = 1) => new StatsMasteryVO(id, `题库${id}`, 10, 8, answered, 0, 0, null, null, 0, true)
const chaptersOf = (id: number) => new StatsChaptersVO(id, `题库${id}`, [], [])

function fakeNet(overrides: Partial<StatsNet> = {}): StatsNet {
  return {
    statsOverview: vi.fn(async () => new StatsOverviewVO('2026-03-10', 3, 2, 1, 67, 60, 1, 1, true)),
    statsActivity: vi.fn(async () => new StatsActivityVO('2025-09-11', '2026-03-10', [])),
    statsTrend: vi.fn(async () => [new StatsDayVO('2026-03-10', 3, 2, 1, 67)]),
    statsBanks: vi.fn(async () => [bank(4), bank(9)]),
    statsChapters: vi.fn(async (id: number) => chaptersOf(id)),
    statsForms: vi.fn(async () => [new StatsFormVO('single', '单选题', 3, 2, 1, 67)]),
    statsExams: vi.fn(async () => []),
    ...overrides,
  }
}

/**
 * Shared by the whole file, so its calls are cleared before each test; otherwise
 * toHaveBeenCalledOnce would count earlier ones.
 */
const showBankTab = vi.fn()

/** Opens the controller as its route would, with the given route arguments. */
async function open(net: StatsNet, args: unknown = {}) {
  // The page must be open before onInit, because init reads the bank id from the navigator's
  // arguments.
  navigator.openPage(ProbePage, [probeBinding], args)
  const logic = new StatsLogic(net, navigator, showBankTab)
  logic.onInit()
  // Waits for either end state, so a failed load also gets past here and shows up in the caller's
  // own checks.
  await vi.waitFor(() => expect(logic.state.value).not.toBe('loading'))
  return logic
}

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  showBankTab.mockClear()
})

describe('StatsLogic', () => {
  it('leads from the empty page back to the shell, on its tab of banks', async () => {
    // This page lies under the one that open adds, so going back must leave it alone on the stack.
    navigator.openPage(OtherPage, [otherBinding])
    const logic = await open(fakeNet())
    logic.openBankFilter()
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/OtherPage'])
    expect(showBankTab).toHaveBeenCalledOnce()
  })

  it.each([
    ['no bank named', {}, 4],
    ['a desk bank', { bankId: 9 }, 9],
    ['a bank outside the list (a desk bank without answers yet)', { bankId: 12 }, 12],
    ['a bank id that is not an integer', { bankId: 'x' }, 4],
  ])('opened with %s starts on bank %i', async (_case, args, expected) => {
    const net = fakeNet()
    const logic = await open(net, args)
    expect(logic.state.value).toBe('ready')
    // Bank 12 is kept although the list holds just 4 and 9, since a wanted id goes before the
    // list. The id 'x' fails the number check, and the first bank, 4, is taken.
    expect(logic.selectedBankId.value).toBe(expected)
    expect(net.statsChapters).toHaveBeenCalledExactlyOnceWith(expected)
    expect(logic.chapters.value?.id).toBe(expected)
  })

  it('asks for no chapters when there is no bank at all, and reads as empty before any answer', async () => {
    const net = fakeNet({ statsBanks: vi.fn(async () => []), statsOverview: vi.fn(async () => new StatsOverviewVO('2026-03-10', 0, 0, 0, null, 0, 0, 0, false)) })
    const logic = await open(net)
    expect(net.statsChapters).not.toHaveBeenCalled()
    expect(logic.isEmpty.value).toBe(true)
  })

  it('keeps the bank chosen last when an earlier answer arrives after it', async () => {
    // Holds each request's resolver by bank id, so the test decides the order of the answers.
    const pending = new Map<number, (v: StatsChaptersVO) => void>()
    const net = fakeNet({ statsChapters: vi.fn((id: number) => new Promise<StatsChaptersVO>((resolve) => pending.set(id, resolve))) })
    navigator.openPage(ProbePage, [probeBinding], {})
    const logic = new StatsLogic(net, navigator, showBankTab)
    logic.onInit()
    // By now load is waiting for bank 4's chapters, the point at which a second choice can
    // overtake it.
    await vi.waitFor(() => expect(pending.has(4)).toBe(true))
    const second = logic.selectBank(9)
    pending.get(9)!(chaptersOf(9))
    await second
    // Bank 4 is no longer selected, so its answer is dropped, but load still needs it to finish
    // and reach ready.
    pending.get(4)!(chaptersOf(4))
    await vi.waitFor(() => expect(logic.state.value).toBe('ready'))
    expect(logic.chapters.value?.id).toBe(9)
    expect(logic.chaptersLoading.value).toBe(false)
  })

  it('shows the retry state when a view fails, passes the error on, and loads again on retry', async () => {
    let fail = true
    const net = fakeNet({
      statsTrend: vi.fn(async () => {
        if (fail) throw new Error('网络错误')
        return []
      }),
    })
    navigator.openPage(ProbePage, [probeBinding], {})
    const logic = new StatsLogic(net, navigator, showBankTab)
    // load is called directly so that the test holds the promise that rejects.
    await expect(logic.load()).rejects.toThrow('网络错误')
    expect(logic.state.value).toBe('failed')
    fail = false
    await logic.load()
    expect(logic.state.value).toBe('ready')
    // Emptiness goes by the overview's answered count, so an empty trend does not matter.
    expect(logic.isEmpty.value).toBe(false)
  })
})

/*
 * Runs BankFilterLogic with a fake network and a fake auth, but with the app's own navigator and
 * overlay layers, while the sign-in sheet and the catalogue page are mocked. A test builds the
 * logic, triggers a start, a sign-in or a tap, lets pending promises finish, then reads the
 * logic's fields and the recorded network calls. Where the order of answers matters, the replies
 * are held back and released by index. Navigator, overlays and the sign-in spy are shared by all
 * tests, so they are prepared anew before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast, overlayLayers, type SheetLayer, appOverlays } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { PageTypeEnum } from '../../../../enum/enum'
import { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import { MajorVO } from '../../../../model/vo/major_vo'
import { PageVO } from '../../../../model/vo/page_vo'
import { UserVO } from '../../../../model/vo/user_vo'
import { AuthService } from '../../../../service/auth_service'
import { ProbePage, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { HeldReplies } from '../../../../test_support/held_replies'
import type { MajorNode } from '../../../../utils/data_utils'
import { BankFilterLogic, MAJOR_TREE_LOADING_MESSAGE, NO_MAJOR_TITLE, type BankFilterNet } from './logic'

/**
 * Vitest moves vi.mock calls above the imports, so the spy has to be hoisted with them to exist
 * when the mock factory uses it.
 */
const showLogin = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../../../dialog/login_dialog/login', () => ({ Login: { show: showLogin } }))
vi.mock('../bank_catalog/view', async () => ({ BankCatalogPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
// The replacement is a class because the catalogue loader calls new on it; its instances borrow
// the probe binding's dependencies function.
vi.mock('../bank_catalog/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { BankCatalogBinding: class { dependencies = probeBinding.dependencies } }
})

/**
 * One branch is three levels deep and the other is a lone top-level entry, so looking up the label
 * of 111 needs a descent while 2 is found at once.
 */
const tree = [
  new MajorVO({
    value: '1',
    label: '医师',
    children: [new MajorVO({ value: '11', label: '临床执业医师', children: [new MajorVO({ value: '111', label: '临床执业助理医师' })] })],
  }),
  new MajorVO({ value: '2', label: '药师' }),
]

/**
 * Each bank's id is derived from the exam type asked for: 0 gives bank 1, 2 gives 21 and 111 gives
 * 1111. The banks shown therefore tell which request filled them. Overrides are spread last and
 * replace the defaults.
 */
function fakeNet(overrides: Partial<BankFilterNet> = {}) {
  return {
    getMajorData: vi.fn(async () => tree),
    bankList: vi.fn(async (id: number) => new PageVO([new BankPreviewVO({ id: id * 10 + 1, title: `题库${id}` })])),
    userUpdate: vi.fn(async () => true),
    ...overrides,
  }
}

/**
 * The exam type is kept even when signed out, so a test can check that the logic looks at the
 * sign-in state before it uses the record.
 */
function fakeAuth(isLogin: boolean, majorId: number | null = null) {
  return { isLogin: ref(isLogin), user: shallowRef(new UserVO({ uid: isLogin ? 7 : null, majorId })) }
}

/**
 * Goes through onInit, which starts the first load and the following of the user. Tests that need
 * neither, or that must catch the load's failure themselves, construct the logic directly.
 */
function startedLogic(net: ReturnType<typeof fakeNet>, auth: ReturnType<typeof fakeAuth>): BankFilterLogic {
  const logic = new BankFilterLogic(net, auth, navigator, appOverlays)
  logic.onInit()
  return logic
}

/**
 * A timer fires only after the queued promise callbacks have run, so the whole chain from tree to
 * banks finishes first. A held reply stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// The picker's code loads on first use; its first compile here is slow, so it is loaded up front.
beforeAll(() => import('./dialog/major_picker_sheet.vue'))

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  showLogin.mockClear()
})

describe('BankFilterLogic following the user', () => {
  it('shows a signing-in user their exam type, none after sign-out, and the next user theirs', async () => {
    const net = fakeNet()
    const auth = fakeAuth(false)
    const logic = startedLogic(net, auth)
    await settle()
    expect(vi.mocked(net.bankList).mock.calls).toEqual([[0]])

    // User and sign-in state change together before settling; the call list at the end expects a
    // single bank request for the pair.
    auth.user.value = new UserVO({ uid: 7, majorId: 111 })
    auth.isLogin.value = true
    await settle()
    expect([logic.majorTitle.value, logic.selectedMajor, logic.banks.value[0].id]).toEqual(['临床执业助理医师', '111', 1111])

    auth.isLogin.value = false
    auth.user.value = new UserVO()
    await settle()
    expect([logic.majorTitle.value, logic.selectedMajor, logic.banks.value[0].id]).toEqual([NO_MAJOR_TITLE, null, 1])

    auth.user.value = new UserVO({ uid: 8, majorId: 2 })
    auth.isLogin.value = true
    await settle()
    expect([logic.majorTitle.value, logic.selectedMajor, logic.banks.value[0].id]).toEqual(['药师', '2', 21])
    expect(vi.mocked(net.bankList).mock.calls).toEqual([[0], [111], [0], [2]])
  })
})

describe('BankFilterLogic start', () => {
  it.each([
    { who: 'a signed-in user with a known exam type', isLogin: true, majorId: 111, title: '临床执业助理医师', listId: 111, selected: '111' },
    { who: 'a signed-in user whose exam type is not in the tree', isLogin: true, majorId: 99, title: NO_MAJOR_TITLE, listId: 99, selected: '99' },
    { who: 'a signed-in user without exam type', isLogin: true, majorId: null, title: NO_MAJOR_TITLE, listId: 0, selected: null },
    { who: 'a signed-out user', isLogin: false, majorId: 111, title: NO_MAJOR_TITLE, listId: 0, selected: null },
  ])('lists the banks once for $who', async ({ isLogin, majorId, title, listId, selected }) => {
    const net = fakeNet()
    const logic = startedLogic(net, fakeAuth(isLogin, majorId))
    await settle()
    // Leaves must come out without children; a null there would fail the comparison.
    expect(logic.majorTree).toEqual([
      { value: '1', label: '医师', children: [{ value: '11', label: '临床执业医师', children: [{ value: '111', label: '临床执业助理医师' }] }] },
      { value: '2', label: '药师' },
    ])
    expect(logic.majorTitle.value).toBe(title)
    expect(logic.selectedMajor).toBe(selected)
    // The load requests the banks itself once the tree is in, and following the user must not add
    // a second request.
    expect(net.bankList).toHaveBeenCalledExactlyOnceWith(listId)
    expect(logic.banks.value.map((b) => b.id)).toEqual([listId * 10 + 1])
  })

  it('leaves the tree empty and loads no banks when the exam types fail', async () => {
    const net = fakeNet({ getMajorData: vi.fn(async () => Promise.reject(new Error('offline'))) })
    // Calling getMajorData directly hands the rejection to the test. The failure comes before the
    // tree is assigned, so the bank request is never reached.
    const logic = new BankFilterLogic(net, fakeAuth(true, 1), navigator, appOverlays)
    await expect(logic.getMajorData()).rejects.toThrow('offline')
    expect(logic.majorTree).toBeNull()
    expect(net.bankList).not.toHaveBeenCalled()
    expect(logic.banks.value).toEqual([])
  })
})

describe('BankFilterLogic choosing an exam type', () => {
  it.each([
    { label: '药师', title: '药师' },
    { label: null, title: NO_MAJOR_TITLE },
  ])('takes the last node of the path (label $label)', async ({ label, title }) => {
    const net = fakeNet()
    const logic = new BankFilterLogic(net, fakeAuth(true), navigator, appOverlays)
    // Only the last node counts: '12' stays a string as the selection and is parsed to 12 for the
    // two requests.
    logic.chooseMajor([{ value: '1', label: '医师' }, { value: '12', label }])
    await settle()
    expect(logic.majorTitle.value).toBe(title)
    expect(logic.selectedMajor).toBe('12')
    expect(net.bankList).toHaveBeenCalledExactlyOnceWith(12)
    expect(net.userUpdate).toHaveBeenCalledTimes(1)
    // The update names the exam type alone and leaves the other fields null.
    expect(vi.mocked(net.userUpdate).mock.calls[0][0].toJson()).toEqual({ nickName: null, portrait: null, mobile: null, gender: null, examDate: null, majorId: 12 })
  })

  it.each([
    { order: 'the older answer last', answerOrder: [1, 0] },
    { order: 'in the order asked', answerOrder: [0, 1] },
  ])('shows the banks of the latest choice with $order', async ({ answerOrder }) => {
    const replies = new HeldReplies<PageVO<BankPreviewVO>>()
    const logic = new BankFilterLogic(fakeNet({ bankList: replies.call }), fakeAuth(true), navigator, appOverlays)
    logic.chooseMajor([{ value: '1', label: '医师' }])
    logic.chooseMajor([{ value: '2', label: '药师' }])
    // Index 0 is the reply to the first choice and index 1 to the second, and each answers with
    // bank index + 1. Bank 2 must therefore win in both orders.
    for (const index of answerOrder) {
      replies.answer(index, new PageVO([new BankPreviewVO({ id: index + 1 })]))
      await settle()
    }
    expect([logic.majorTitle.value, logic.banks.value.map((b) => b.id)]).toEqual(['药师', [2]])
  })

  it('drops the failure of a choice made before the latest one', async () => {
    const replies = new HeldReplies<PageVO<BankPreviewVO>>()
    const logic = new BankFilterLogic(fakeNet({ bankList: replies.call }), fakeAuth(true), navigator, appOverlays)
    const first = logic.getBankList(1)
    const second = logic.getBankList(2)
    replies.answer(1, new PageVO([new BankPreviewVO({ id: 2 })]))
    replies.fail(0, new Error('offline'))
    // The older request resolves although its call failed, because a newer one had already
    // replaced it.
    await expect(first).resolves.toBeUndefined()
    await second
    expect(logic.banks.value.map((b) => b.id)).toEqual([2])
  })

  it("keeps a signing-in user's banks when the signed-out list answers after them", async () => {
    const replies = new HeldReplies<PageVO<BankPreviewVO>>()
    const auth = fakeAuth(false)
    const logic = startedLogic(fakeNet({ bankList: replies.call }), auth)
    await settle()
    auth.user.value = new UserVO({ uid: 7, majorId: 2 })
    auth.isLogin.value = true
    await settle()
    // Confirms which held reply belongs to whom before they are answered in reverse: 0 is the
    // signed-out list, 1 the user's.
    expect([replies.argsOf(0), replies.argsOf(1)]).toEqual([[0], [2]])
    replies.answer(1, new PageVO([new BankPreviewVO({ id: 21 })]))
    await settle()
    replies.answer(0, new PageVO([new BankPreviewVO({ id: 1 })]))
    await settle()
    expect([logic.majorTitle.value, logic.banks.value.map((b) => b.id)]).toEqual(['药师', [21]])
  })

  it('opens the sign-in sheet instead of the picker for a signed-out user', async () => {
    const logic = startedLogic(fakeNet(), fakeAuth(false))
    await settle()
    await logic.tapMajorTitle()
    expect(showLogin).toHaveBeenCalledTimes(1)
    expect(overlayLayers.value).toEqual([])
  })

  it('opens the picker on the tree and the current choice, and applies what it answers', async () => {
    const net = fakeNet()
    const logic = startedLogic(net, fakeAuth(true, 111))
    await settle()
    // Not awaited yet: the tap finishes only after the picker closes, so waiting here would hang.
    // The sheet appears after a dynamic import, hence the polling below.
    const tapped = logic.tapMajorTitle()
    await vi.waitFor(() => expect(overlayLayers.value).toHaveLength(1))
    const picker = overlayLayers.value[0] as SheetLayer
    expect(picker.props).toMatchObject({ title: '选择考试类型', tree: logic.majorTree, selected: '111' })
    const path: MajorNode[] = [{ value: '2', label: '药师' }]
    picker.close(path)
    await tapped
    expect(logic.majorTitle.value).toBe('药师')
    expect(net.bankList).toHaveBeenLastCalledWith(2)
  })

  it('changes nothing when the picker is closed without a choice', async () => {
    const net = fakeNet()
    const logic = startedLogic(net, fakeAuth(true, 111))
    await settle()
    const tapped = logic.tapMajorTitle()
    await vi.waitFor(() => expect(overlayLayers.value).toHaveLength(1))
    ;(overlayLayers.value[0] as SheetLayer).close(undefined)
    await tapped
    expect(logic.majorTitle.value).toBe('临床执业助理医师')
    // The one bank request is the one made at the start.
    expect(net.bankList).toHaveBeenCalledTimes(1)
    expect(net.userUpdate).not.toHaveBeenCalled()
  })

  it('says the tree is on its way before it has arrived, and asks again only once the first ask has failed', async () => {
    let failFirst: (error: Error) => void = () => {}
    const net = fakeNet({
      getMajorData: vi
        .fn()
        .mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)))
        .mockImplementationOnce(async () => tree),
    })
    const logic = new BankFilterLogic(net, fakeAuth(true, 2), navigator, appOverlays)
    const first = logic.getMajorData()
    // With a load still running, the tap shows the message and returns without asking again.
    await logic.tapMajorTitle()
    expect(currentToast.value?.message).toBe(MAJOR_TREE_LOADING_MESSAGE)
    expect(net.getMajorData).toHaveBeenCalledTimes(1)

    failFirst(new Error('offline'))
    // The running load is cleared in a finally step that belongs to this same promise, so once it
    // has rejected the next tap is free to ask again.
    await expect(first).rejects.toThrow('offline')
    await logic.tapMajorTitle()
    expect(net.getMajorData).toHaveBeenCalledTimes(2)
    // That tap awaits the retry, so title and banks are ready without settling. It does not go on
    // to open the picker, which takes another tap.
    expect(logic.majorTitle.value).toBe('药师')
    expect(logic.banks.value.map((b) => b.id)).toEqual([21])
    expect(overlayLayers.value).toEqual([])
  })
})

describe('BankFilterLogic opening a bank', () => {
  it.each([
    { isLogin: true, opened: true },
    { isLogin: false, opened: false },
  ])('opens the catalogue only when signed in ($isLogin)', async ({ isLogin, opened }) => {
    const auth = fakeAuth(isLogin)
    // openBank passes the navigator only a route and arguments, so the same fake is also
    // registered for a sign-in check made outside the logic.
    registry.lazyPut(AuthService, () => auth as unknown as AuthService)
    const logic = new BankFilterLogic(fakeNet(), auth, navigator, appOverlays)
    await logic.openBank(new BankPreviewVO({ id: 42 }))
    if (opened) {
      expect(navigator.current?.page).toBeInstanceOf(ProbePage)
      expect(navigator.current?.arguments).toEqual({ bankId: 42, pageType: PageTypeEnum.bank })
      expect(showLogin).not.toHaveBeenCalled()
    } else {
      expect(navigator.current).toBeUndefined()
      expect(showLogin).toHaveBeenCalledTimes(1)
    }
  })
})

/*
 * Exercises the overlay state without drawing it: each test opens a toast, dialog, sheet or
 * full-screen layer, reads the reactive refs, and calls the layer's own methods as a host
 * component would. Opening adds the layer synchronously while its promise stays pending, so a test
 * can take the layer first, close it, and then await the answer. The refs are shared by the whole
 * module, so they are emptied before each test, and toast lifetimes run on fake timers.
 */
import { palette } from '../constant/palette'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce, announcement, currentToast, dialog, fullScreen, overlayLayers, overlays, sheet, toast, TOAST_DURATION_MS } from './overlays'

beforeEach(() => {
  vi.useFakeTimers()
  // Reset drops layers without settling them, so a dialog left open by one test stays pending and
  // cannot affect the next. The id counter keeps running, which is why ids are compared with each
  // other and not with fixed numbers.
  overlays.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Nothing mounts this component; a layer only carries it, so an object with a render function is
 * enough.
 */
const Sheet = { render: () => null }

describe('toasts', () => {
  it('shows one toast at a time for 3 seconds, a new one replacing the old with a fresh 3 seconds', () => {
    toast.show('第一条')
    vi.advanceTimersByTime(2000)
    toast.success('第二条')
    expect(currentToast.value).toMatchObject({ kind: 'success', message: '第二条' })
    // The clock is now at 4000 ms. The first toast's timer was due at 3000, so the second toast
    // survives only because showing it cleared that timer.
    vi.advanceTimersByTime(2000)
    expect(currentToast.value?.message).toBe('第二条')
    // The second toast appeared at 2000 ms and has been up for 2000, so the remaining 1000 brings
    // it to its end at 5000.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 2000)
    expect(currentToast.value).toBeNull()
  })

  it('keeps a loading toast until it is replaced or dismissed', () => {
    toast.loading('登录中')
    vi.advanceTimersByTime(60_000)
    expect(currentToast.value).toMatchObject({ kind: 'loading', message: '登录中' })
    // Replacing the loading toast starts a timer, which the loading toast itself never had.
    toast.fail('登录失败')
    vi.advanceTimersByTime(TOAST_DURATION_MS)
    expect(currentToast.value).toBeNull()
    toast.loading('加载中')
    toast.dismiss()
    expect(currentToast.value).toBeNull()
  })
})

describe('what screen readers are told', () => {
  it('speaks toasts but not a loading one, and the same text again as a new announcement', () => {
    toast.loading('加载中')
    expect(announcement.value).toBeNull()
    toast.show('距离考试结束还有 5 分钟')
    const first = announcement.value
    expect(first?.text).toBe('距离考试结束还有 5 分钟')
    announce('回答正确')
    // Each call takes a new id from the counter, so a watcher sees a change even though the text
    // is equal.
    announce('回答正确')
    expect(announcement.value?.text).toBe('回答正确')
    expect(announcement.value?.id).not.toBe(first?.id)
    // The spoken text outlives the toast: it is a live region's content, not something on screen.
    vi.advanceTimersByTime(TOAST_DURATION_MS)
    expect(announcement.value?.text).toBe('回答正确')
  })
})

describe('dialogs and sheets', () => {
  it('answers a two-button dialog by its button and a one-button dialog true for its button', async () => {
    const confirm = dialog.confirm({ title: '删除', message: '确定删除吗？' })
    const alert = dialog.alert({ message: '提示' })
    // Layers are listed bottom first, so the dialog opened first comes first.
    const [confirmLayer, alertLayer] = overlayLayers.value
    expect(confirmLayer).toMatchObject({ kind: 'dialog', confirmText: '确定', cancelText: '取消', title: '删除' })
    expect(alertLayer).toMatchObject({ confirmText: '知道了', cancelText: undefined, title: '' })
    // Narrows the layer union for TypeScript, since `close` takes a boolean only on a dialog.
    if (alertLayer.kind !== 'dialog' || confirmLayer.kind !== 'dialog') throw new Error('dialogs expected')
    // Closing the upper dialog first and with a different answer shows that each layer removes
    // itself by id and settles its own promise.
    alertLayer.close(true)
    confirmLayer.close(false)
    await expect(alert).resolves.toBe(true)
    await expect(confirm).resolves.toBe(false)
    expect(overlayLayers.value).toEqual([])
  })

  const RED = { variant: 'outlined', color: 0xfff53f3f } as const
  const BLUE = { variant: 'filled', color: palette.brand } as const

  it.each([
    { options: {}, buttons: [['cancel', '取消', undefined], ['confirm', '确定', undefined]] },
    { options: { confirmSide: 'left' as const }, buttons: [['confirm', '确定', undefined], ['cancel', '取消', undefined]] },
    {
      options: { confirmText: '立即退出', cancelText: '点错了', confirmAppearance: RED, cancelAppearance: BLUE, confirmSide: 'left' as const },
      buttons: [['confirm', '立即退出', RED], ['cancel', '点错了', BLUE]],
    },
    // One appearance draws both as pills; the other takes the app's blue.
    { options: { confirmAppearance: RED }, buttons: [['cancel', '取消', BLUE], ['confirm', '确定', RED]] },
  ])('lays out the buttons left to right: $options', ({ options, buttons }) => {
    // The answer is never awaited because the dialog is not closed here; the next reset forgets
    // it.
    void dialog.confirm({ message: '确定吗？', ...options })
    const layer = overlays.top()
    if (layer?.kind !== 'dialog') throw new Error('dialog expected')
    expect(layer.buttons.map((b) => [b.role, b.text, b.appearance])).toEqual(buttons)
  })

  it('confirms an action outlined on the left beside the safe choice filled in blue, which a tap outside takes', async () => {
    const answer = dialog.confirmAction({ title: '退出登录', message: '您确定退出登录吗？', actionText: '立即退出', actionColor: 0xfff53f3f, safeText: '点错了' })
    const layer = overlays.top()
    if (layer?.kind !== 'dialog') throw new Error('dialog expected')
    expect(layer).toMatchObject({ title: '退出登录', message: '您确定退出登录吗？', closeOnClickOverlay: true })
    expect(layer.buttons.map((b) => [b.role, b.text, b.appearance])).toEqual([
      ['confirm', '立即退出', RED],
      ['cancel', '点错了', BLUE],
    ])
    // Without a `beforeConfirm` this closes the dialog with true at once.
    await layer.confirm()
    await expect(answer).resolves.toBe(true)
  })

  it('closes through beforeConfirm only when it agrees, taking no second tap meanwhile', async () => {
    let agree: (ok: boolean) => void = () => {}
    // Each call makes a new promise and points `agree` at its resolver, so the test decides when
    // and how the check ends.
    const beforeConfirm = vi.fn(() => new Promise<boolean>((resolve) => (agree = resolve)))
    const answer = dialog.alert({ message: '复制', beforeConfirm })
    const layer = overlays.top()
    if (layer?.kind !== 'dialog') throw new Error('dialog expected')

    const first = layer.confirm()
    // The first call has already run up to its `await` and set `confirming`, so this one returns
    // early without calling `beforeConfirm`.
    void layer.confirm()
    expect(layer.confirming.value).toBe(true)
    agree(false)
    await first
    expect(beforeConfirm).toHaveBeenCalledTimes(1)
    expect([layer.confirming.value, overlays.top()]).toEqual([false, layer])

    // The refusal cleared `confirming`, so this tap asks again; `agree` now belongs to the new
    // promise.
    const second = layer.confirm()
    agree(true)
    await second
    await expect(answer).resolves.toBe(true)
    expect(overlayLayers.value).toEqual([])
  })

  it('leaves the dialog open and passes the error on when beforeConfirm fails', async () => {
    const failure = new Error('denied')
    void dialog.alert({ message: '复制', beforeConfirm: () => Promise.reject(failure) })
    const layer = overlays.top()
    if (layer?.kind !== 'dialog') throw new Error('dialog expected')
    // The error comes out of the layer's `confirm()`, not the dialog's promise, which stays
    // pending because the dialog is still open.
    await expect(layer.confirm()).rejects.toBe(failure)
    expect([layer.confirming.value, overlays.top()]).toEqual([false, layer])
  })

  it('settles a sheet with the result it closes with, once', async () => {
    const opened = sheet.open<string>(Sheet, { bankId: 1 }, { dismissible: false })
    const layer = overlayLayers.value[0]
    // `draggable` was not given, so it follows `dismissible` and is false as well.
    expect(layer).toMatchObject({ kind: 'sheet', props: { bankId: 1 }, dismissible: false, draggable: false })
    if (layer.kind !== 'sheet') throw new Error('sheet expected')
    layer.close('picked')
    // The layer is already gone from the list, so this close finds nothing to remove and does not
    // settle again.
    layer.close('again')
    await expect(opened).resolves.toBe('picked')
  })

  it('settles a full-screen layer once, with the result it closes with', async () => {
    const opened = fullScreen.open<string>(Sheet, { size: 2 }, { label: '草稿' })
    const layer = overlays.top()
    expect(layer).toMatchObject({ kind: 'fullScreen', props: { size: 2 }, dismissible: true, label: '草稿' })
    if (layer?.kind !== 'fullScreen') throw new Error('full-screen layer expected')
    layer.close('done')
    layer.close('again')
    await expect(opened).resolves.toBe('done')
    expect(overlayLayers.value).toEqual([])
  })

  it.each([
    { keepSheets: false, left: [] as string[] },
    { keepSheets: true, left: ['sheet'] },
  ])('closes everything at once, keeping sheets when asked: $keepSheets', async ({ keepSheets, left }) => {
    const s = sheet.open(Sheet)
    const d1 = dialog.alert({ message: '一' })
    const board = fullScreen.open(Sheet)
    const d2 = dialog.confirm({ message: '二' })
    // Layers close from the top down: dialogs answer false, the full-screen layer undefined. The
    // sheet is skipped when `keepSheets` is true.
    overlays.closeAll({ keepSheets })
    expect(overlayLayers.value.map((l) => l.kind)).toEqual(left)
    await expect(Promise.all([d1, d2, board])).resolves.toEqual([false, false, undefined])
    // A kept sheet is still open and its promise pending, so awaiting it in that case would hang
    // the test.
    if (!keepSheets) await expect(s).resolves.toBeUndefined()
  })
})

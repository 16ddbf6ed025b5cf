// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { cssColor } from '../../constant/style'
import { defineComponent, h, nextTick } from 'vue'
import { dialog, fullScreen, overlayLayers, overlays, sheet, toast } from '../overlays'
import OverlayHost from './OverlayHost.vue'

afterEach(() => {
  // Layers live in module state and the hosts are mounted into the body without being unmounted,
  // so both have to be emptied between tests.
  overlays.reset()
  document.body.innerHTML = ''
})

// A sheet or full-screen component that closes itself with the result 'B'.
const Picker = defineComponent({ emits: ['close'], setup: (_p, { emit }) => () => h('button', { onClick: () => emit('close', 'B') }, '选B') })
/**
 * Searches the whole document, not a wrapper, for a button whose trimmed text matches exactly. It
 * gives undefined when there is none, which the first test uses to show that the dialog is gone.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('OverlayHost', () => {
  it('settles a two-button dialog once by the button tapped and removes it', async () => {
    mount(OverlayHost, { attachTo: document.body })
    // The promise is kept rather than awaited here: it settles only after a button is tapped, so
    // awaiting it now would hang the test.
    const answer = dialog.confirm({ title: '删除', message: '确定删除该题库吗？', confirmText: '删除', cancelText: '再想想' })
    await nextTick()
    expect(document.body.textContent).toContain('确定删除该题库吗？')
    button('再想想')!.click()
    await expect(answer).resolves.toBe(false)
    await flushPromises()
    expect(overlayLayers.value).toEqual([])
    expect(button('删除')).toBeUndefined()
  })

  it('draws pill buttons in their order and colours, a close mark and a left-aligned multi-line text', async () => {
    mount(OverlayHost, { attachTo: document.body })
    const answer = dialog.confirm({
      title: '注销账号',
      message: '第一行\n\n第三行',
      confirmText: '立即注销',
      cancelText: '我再想想',
      confirmAppearance: { variant: 'outlined', color: 0xfff53f3f },
      cancelAppearance: { variant: 'filled', color: 0xff4471fb },
      confirmSide: 'left',
      closeable: true,
      messageAlign: 'left',
    })
    await nextTick()
    const pills = [...document.querySelectorAll<HTMLElement>('.m-dialog__pill')]
    const red = cssColor(0xfff53f3f)
    const blue = cssColor(0xff4471fb)
    // confirmSide 'left' puts the confirm button first. The outlined pill uses its colour for text
    // and border; the filled one has white text and uses its colour for border and background.
    expect(pills.map((p) => [p.textContent?.trim(), p.style.color, p.style.borderColor])).toEqual([
      ['立即注销', red, red],
      ['我再想想', 'white', blue],
    ])
    expect(pills[1].style.background).toBe(blue)
    expect(pills[0].classList).toContain('m-dialog__pill--outlined')
    const text = document.querySelector('.van-dialog__message')!
    expect(text.classList).toContain('van-dialog__message--left')
    // The blank line between the two paragraphs must survive in the text, not be collapsed or
    // turned into markup.
    expect(text.textContent).toBe('第一行\n\n第三行')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('注销账号')
    // The close mark settles the dialog with false, the same answer as the cancel button.
    document.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await expect(answer).resolves.toBe(false)
  })

  it.each([
    { closeOnClickOverlay: true, open: false },
    { closeOnClickOverlay: false, open: true },
  ])('a tap outside closes the dialog only when allowed: $closeOnClickOverlay', async ({ closeOnClickOverlay, open }) => {
    mount(OverlayHost, { attachTo: document.body })
    const answer = dialog.confirm({ message: '退出吗？', closeOnClickOverlay })
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    // Compares "one layer is left" with the expected state, so one line serves both the closing
    // and the staying case.
    expect(overlayLayers.value.length === 1).toBe(open)
    // When the dialog stays open its promise is still pending, and awaiting it would run into the
    // test's timeout.
    if (!open) await expect(answer).resolves.toBe(false)
  })

  it('keeps a confirm button busy while it works and closes when it agrees', async () => {
    // A placeholder until the confirm button is tapped: beforeConfirm then runs and stores its
    // promise's resolver here, letting the test decide when the work ends.
    let agree: (ok: boolean) => void = () => {}
    mount(OverlayHost, { attachTo: document.body })
    const answer = dialog.alert({ message: '邮箱', confirmText: '复制邮箱号', closeable: true, confirmAppearance: { variant: 'filled', color: '#4471FB' }, beforeConfirm: () => new Promise((resolve) => (agree = resolve)) })
    await nextTick()
    document.querySelector<HTMLElement>('.m-dialog__pill')!.click()
    await nextTick()
    expect(document.querySelector('.m-dialog__pill')!.classList).toContain('van-button--loading')
    // While beforeConfirm is pending the dialog must stay up. Only the true passed to agree below
    // lets it close and settle with true.
    expect(overlayLayers.value).toHaveLength(1)
    agree(true)
    await expect(answer).resolves.toBe(true)
  })

  it('closes a sheet with the result its component emits, and shows the toast text', async () => {
    mount(OverlayHost, { attachTo: document.body })
    // The sheet and the toast are open together, so this also shows that a toast does not keep the
    // sheet from being used.
    const picked = sheet.open(Picker)
    toast.success('反馈成功')
    await nextTick()
    expect(document.body.textContent).toContain('反馈成功')
    button('选B')!.click()
    await expect(picked).resolves.toBe('B')
  })

  it("draws a full-screen layer without the kit's backdrop, named for screen readers, under what opens later", async () => {
    mount(OverlayHost, { attachTo: document.body })
    const closed = fullScreen.open(Picker, {}, { label: '草稿' })
    // Opened second so that there is a later layer to compare with. Its answer is not needed, and
    // the dialog stays open until the reset after the test.
    void dialog.alert({ message: '提示' })
    await nextTick()
    const layer = document.querySelector<HTMLElement>('.m-full-screen')!
    expect(layer.getAttribute('aria-label')).toBe('草稿')
    expect(layer.classList).toContain('van-popup--top')
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the dialog comes
    // after the full-screen layer in the document.
    expect(layer.compareDocumentPosition(document.querySelector('.van-dialog')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // The one backdrop is the dialog's.
    expect(document.querySelectorAll('.van-overlay')).toHaveLength(1)
    // click() is dispatched straight to the element, so it works although the dialog is still open
    // above. The full-screen layer settles with its own result, independent of the dialog.
    button('选B')!.click()
    await expect(closed).resolves.toBe('B')
  })
})

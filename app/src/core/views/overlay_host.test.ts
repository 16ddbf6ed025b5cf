// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { dialog, overlayLayers, overlays, sheet, toast } from '../overlays'
import OverlayHost from './OverlayHost.vue'

afterEach(() => {
  overlays.reset()
  document.body.innerHTML = ''
})

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('OverlayHost', () => {
  it('settles a two-button dialog once by the button tapped and removes it', async () => {
    mount(OverlayHost, { attachTo: document.body })
    const answer = dialog.confirm({ title: '删除', message: '确定删除该题库吗？', confirmText: '删除', cancelText: '再想想' })
    await nextTick()
    expect(document.body.textContent).toContain('确定删除该题库吗？')
    button('再想想')!.click()
    await expect(answer).resolves.toBe(false)
    await flushPromises()
    expect(overlayLayers.value).toEqual([])
    expect(button('删除')).toBeUndefined()
  })

  it('closes a sheet with the result its component emits, and shows the toast text', async () => {
    const Picker = defineComponent({ emits: ['close'], setup: (_p, { emit }) => () => h('button', { onClick: () => emit('close', 'B') }, '选B') })
    mount(OverlayHost, { attachTo: document.body })
    const picked = sheet.open(Picker)
    toast.success('反馈成功')
    await nextTick()
    expect(document.body.textContent).toContain('反馈成功')
    button('选B')!.click()
    await expect(picked).resolves.toBe('B')
  })
})

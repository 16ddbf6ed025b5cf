// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import WechatStandInSheet from './wechat_stand_in_sheet.vue'

function mountSheet() {
  const close = vi.fn()
  const wrapper = mount(WechatStandInSheet, { props: { close } })
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, close, button }
}

describe('WechatStandInSheet', () => {
  it('says that it stands in for WeChat and allows the default nickname', async () => {
    const { wrapper, close, button } = mountSheet()
    expect(wrapper.text()).toContain('模拟微信授权（开发环境）')
    expect(wrapper.find('input').element.value).toBe('微信用户')
    await button('允许').trigger('click')
    expect(close).toHaveBeenCalledWith('微信用户')
  })

  it('allows a typed nickname without its surrounding spaces', async () => {
    const { wrapper, close, button } = mountSheet()
    await wrapper.find('input').setValue('  张三 ')
    await button('允许').trigger('click')
    expect(close).toHaveBeenCalledWith('张三')
  })

  it('keeps the sheet open and asks for a nickname when the field is blank', async () => {
    const { wrapper, close, button } = mountSheet()
    await wrapper.find('input').setValue('   ')
    await button('允许').trigger('click')
    expect(close).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('请输入昵称')
  })

  it('closes without a nickname on cancel', async () => {
    const { close, button } = mountSheet()
    await button('取消').trigger('click')
    expect(close).toHaveBeenCalledWith(undefined)
  })
})

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WechatStandInSheet from './wechat_stand_in_sheet.vue'

/**
 * `closedWith` gives undefined as long as the sheet has not emitted 'close', and afterwards one
 * array of arguments per emission. Buttons are found by their exact label, so changing a label
 * breaks the click.
 */
function mountSheet() {
  const wrapper = mount(WechatStandInSheet)
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const closedWith = () => wrapper.emitted('close')
  return { wrapper, closedWith, button }
}

describe('WechatStandInSheet', () => {
  it('says that it stands in for WeChat and starts with an empty nickname that asks for one', async () => {
    const { wrapper, closedWith, button } = mountSheet()
    expect(wrapper.text()).toContain('模拟微信授权（开发环境）')
    expect(wrapper.find('input').element.value).toBe('')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入昵称，每个昵称是一位用户')
    await button('允许').trigger('click')
    expect(closedWith()).toBeUndefined()
    // The placeholder is an attribute and not part of `text()`, so this finds the message shown
    // after the refused click.
    expect(wrapper.text()).toContain('请输入昵称')
  })

  it('allows a typed nickname without its surrounding spaces', async () => {
    const { wrapper, closedWith, button } = mountSheet()
    await wrapper.find('input').setValue('  张三 ')
    await button('允许').trigger('click')
    // One emission with one argument: '  张三 ' has lost its spaces by the time it leaves the sheet.
    expect(closedWith()).toEqual([['张三']])
  })

  // Three spaces are trimmed to nothing and so count as no nickname, just like the untouched
  // field.
  it('keeps the sheet open and asks for a nickname when the field is blank', async () => {
    const { wrapper, closedWith, button } = mountSheet()
    await wrapper.find('input').setValue('   ')
    await button('允许').trigger('click')
    expect(closedWith()).toBeUndefined()
    expect(wrapper.text()).toContain('请输入昵称')
  })

  it('closes without a nickname on cancel', async () => {
    const { closedWith, button } = mountSheet()
    await button('取消').trigger('click')
    // One emission without arguments, which tells a cancel from [['张三']] and from undefined, the
    // sheet still being open.
    expect(closedWith()).toEqual([[]])
  })
})

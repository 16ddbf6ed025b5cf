// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { BankPreviewVO } from '../../../../../model/vo/bank_preview_vo'
import BankItem from './bank_item.vue'

describe('BankItem', () => {
  // Null and an empty string differ: null keeps the subtitle element with no text in it, while an
  // empty string removes the element. A line of null in the table stands for the removed element.
  it.each([
    { subTitle: '高频考点精练', line: '高频考点精练' },
    { subTitle: null, line: '' },
    { subTitle: '', line: null },
  ])('shows the subtitle $subTitle as $line', ({ subTitle, line }) => {
    const wrapper = mount(BankItem, { props: { bank: new BankPreviewVO({ title: '内科学', subTitle, tags: [] }) } })
    const subtitle = wrapper.find('.m-bank-item__subtitle')
    if (line === null) expect(subtitle.exists()).toBe(false)
    else expect(subtitle.text()).toBe(line)
  })

  // A null title must render as empty text, not as the word null. The click lands on the tags, a
  // child element, so it proves that the card hears taps bubbling up, and reports them once.
  it('shows title and tags, and reports a tap anywhere on the card', async () => {
    const wrapper = mount(BankItem, { props: { bank: new BankPreviewVO({ title: null, subTitle: '副标题', tags: ['高频', '真题'] }) } })
    expect(wrapper.find('.m-bank-item__title').text()).toBe('')
    expect(wrapper.findAll('.m-bank-item__tag').map((t) => t.text())).toEqual(['高频', '真题'])
    await wrapper.find('.m-bank-item__tags').trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})

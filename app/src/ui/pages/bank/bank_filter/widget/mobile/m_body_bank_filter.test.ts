// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { BankPreviewVO } from '../../../../../../model/vo/bank_preview_vo'
import type { BankFilterLogic } from '../../logic'
import MBodyBankFilter from './m_body_bank_filter.vue'

/**
 * Stands in for the controller with just the members these tests need, using the same kinds of ref
 * as BankFilterLogic. The cast hides the rest from the type checker, so a body that starts reading
 * another field gets undefined here until it is added.
 */
function fakeLogic(banks: BankPreviewVO[]) {
  return {
    majorTitle: ref('护士执业资格'),
    banks: shallowRef(banks),
    tapMajorTitle: vi.fn(),
    openBank: vi.fn(),
  } as unknown as BankFilterLogic & Record<'tapMajorTitle' | 'openBank', ReturnType<typeof vi.fn>>
}

describe('MBodyBankFilter', () => {
  it('shows the exam type as its title and "暂无题库" without banks', async () => {
    const logic = fakeLogic([])
    const wrapper = mount(MBodyBankFilter, { props: { logic } })
    expect(wrapper.get('.m-bank-filter__title').text()).toBe('护士执业资格')
    expect(wrapper.get('.van-empty').text()).toBe('暂无题库')
    // The real tapMajorTitle chooses between the sign-in sheet and the picker, so this test stops
    // at the call itself.
    await wrapper.get('.m-bank-filter__title').trigger('click')
    expect(logic.tapMajorTitle).toHaveBeenCalledTimes(1)
  })

  it('lists the banks in order and opens the tapped one', async () => {
    const banks = [new BankPreviewVO({ id: 1, title: '基础护理学', tags: [] }), new BankPreviewVO({ id: 2, title: '内科护理学', tags: [] })]
    const logic = fakeLogic(banks)
    const wrapper = mount(MBodyBankFilter, { props: { logic } })
    const items = wrapper.findAll('.m-bank-item')
    expect(items.map((item) => item.get('.m-bank-item__title').text())).toEqual(['基础护理学', '内科护理学'])
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await items[1].trigger('click')
    // Comparing the whole call list proves one call with one argument. Tapping the second card
    // also catches a body that opens the first bank whatever is tapped.
    expect(logic.openBank.mock.calls).toEqual([[banks[1]]])
  })
})

// @vitest-environment happy-dom
// The two book lists share one body shape; both are checked here.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef, type Component } from 'vue'
import { BankPreviewVO } from '../../../../../../model/vo/bank_preview_vo'
import MBodyBankCollectionList from '../../../bank_collection_list/widget/mobile/m_body_bank_collection_list.vue'
import MBodyBankWrongList from './m_body_bank_wrong_list.vue'

// Each row gives the book's name for the test title and the component to mount, so both bodies
// must pass the same assertions.
describe.each([
  ['错题本', MBodyBankWrongList],
  ['收藏本', MBodyBankCollectionList],
])('the %s body', (_book, body: Component) => {
  it('shows "暂无数据" until banks arrive, then one card per bank that opens it', async () => {
    const logic = { banks: shallowRef<BankPreviewVO[]>([]), openBank: vi.fn() }
    const wrapper = mount(body, { props: { logic } })
    expect(wrapper.get('.van-empty').text()).toBe('暂无数据')

    const banks = [new BankPreviewVO({ id: 3, title: '药理学', tags: [] }), new BankPreviewVO({ id: 4, title: '病理学', tags: [] })]
    // The ref is shallow, so the array has to be replaced as a whole; pushing into the old one
    // would not trigger a render.
    logic.banks.value = banks
    // Vue updates the DOM asynchronously; without this tick the empty state would still be found.
    await nextTick()
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    const items = wrapper.findAll('.m-bank-item')
    expect(items.map((item) => item.get('.m-bank-item__title').text())).toEqual(['药理学', '病理学'])
    await items[0].trigger('click')
    expect(logic.openBank.mock.calls).toEqual([[banks[0]]])
  })
})

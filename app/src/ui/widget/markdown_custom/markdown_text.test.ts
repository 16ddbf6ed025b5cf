// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MarkdownText from './markdown_text.vue'

describe('MarkdownText', () => {
  it('draws a stem with its blanks, pills and dots, and nothing it carries runs', async () => {
    // The question tags sit in ordinary Markdown. With markdown-it's HTML off they stay inside
    // text tokens and reach the configured text node as characters.
    const stem = [
      '<title>A1型题</title>患者**男性**，血钾<dot>偏低</dot>，应补充<sd>1</sd>。',
      '',
      '- 选项说明见[指南](https://example.com/guide)',
      '- <img src=x onerror="globalThis.__ran=1"><script>globalThis.__ran=2</script>',
    ].join('\n')
    const wrapper = mount(MarkdownText, { props: { text: stem } })

    expect(wrapper.find('.mk-title-pill').text()).toBe('A1型题')
    expect(wrapper.find('.mk-dot').text()).toBe('偏低')
    expect(wrapper.find('.mk-dot .mk-dot-mark').exists()).toBe(true)
    expect(wrapper.find('.mk-blank-number').text()).toBe('1')
    expect(wrapper.find('.mk-blank-line').text()).toBe('__________')
    // The paragraph's text joins its leaves in source order, so the blank shows its number 1
    // directly followed by its line. The bold marks leave no characters behind.
    expect(wrapper.find('p').text()).toBe('A1型题患者男性，血钾偏低，应补充1__________。')
    expect(wrapper.find('p').attributes('style')).toContain('calc(8 * var(--dw')
    expect(wrapper.find('a').attributes('href')).toBe('https://example.com/guide')

    expect(wrapper.findAll('li')).toHaveLength(2)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.findAll('[onerror]')).toHaveLength(0)
    // Only the tags vanish from the second item. What stood between the script tags stays as plain
    // text, which also shows that the item was drawn and not dropped whole.
    expect(wrapper.findAll('li')[1].text()).toBe('globalThis.__ran=2')
    // An image's error handler would fire only after a failed load, later than the mount, so the
    // check waits 20 ms before looking for the global.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((globalThis as Record<string, unknown>).__ran).toBeUndefined()
  })

  it('redraws when the text changes and shows nothing for an absent text', async () => {
    const wrapper = mount(MarkdownText, { props: { text: '<sd>2</sd>' } })
    await wrapper.setProps({ text: null })
    expect(wrapper.text()).toBe('')
    await wrapper.setProps({ text: '第二题' })
    expect(wrapper.text()).toBe('第二题')
  })
})

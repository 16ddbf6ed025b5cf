// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { WebClipboard } from './web'

/**
 * Builds a clipboard over a made-up window that shares the test's real document, so the text area
 * the fallback adds can be found there.
 */
function page(options: { secure: boolean; asyncWrite?: () => Promise<void>; copyWorks: boolean }) {
  const copied: string[] = []
  // Reads the text area at the moment of the copy, because the code under test removes it straight
  // afterwards; `copied` therefore holds only what went through the fallback.
  const execCommand = vi.fn(() => {
    const area = document.querySelector('textarea')
    if (options.copyWorks && area) copied.push(area.value)
    return options.copyWorks
  })
  // Configurable, so that the next test's call can define the property again on the same document.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  const writeText = vi.fn(options.asyncWrite ?? (async () => {}))
  const win = {
    isSecureContext: options.secure,
    navigator: { clipboard: { writeText } },
    document,
  } as unknown as Window
  return { clipboard: new WebClipboard(() => win), writeText, copied }
}

describe('WebClipboard', () => {
  it('uses the async clipboard in a secure context', async () => {
    const { clipboard, writeText, copied } = page({ secure: true, copyWorks: true })
    await clipboard.writeText('hz@example.cn')
    expect(writeText).toHaveBeenCalledWith('hz@example.cn')
    // An empty list shows the selection fallback did not run as well.
    expect(copied).toEqual([])
  })

  it.each([
    ['outside a secure context', { secure: false }],
    ['when the async clipboard refuses', { secure: true, asyncWrite: () => Promise.reject(new Error('NotAllowed')) }],
  ])('copies through a hidden text area %s, and removes it', async (_label, options) => {
    const { clipboard, copied } = page({ ...options, copyWorks: true })
    await clipboard.writeText('hz@example.cn')
    expect(copied).toEqual(['hz@example.cn'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when no way of copying works', async () => {
    const { clipboard } = page({ secure: false, copyWorks: false })
    await expect(clipboard.writeText('x')).rejects.toThrow('复制失败')
    // The text area must go even when the copy throws, which the `finally` in `copyBySelection`
    // sees to.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

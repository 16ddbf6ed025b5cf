// @vitest-environment happy-dom
// Its own file: the sheet's module must not be loaded before the first showing fails to fetch it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../routes/app_navigator'
import { overlayLayers } from '../../../core/overlays'
import { OtherPage, otherBinding, registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import { Login } from './login'

/**
 * vi.mock is moved to the top of the file, so the flag its factory reads is hoisted with it; an
 * object lets a test flip it later.
 */
const fetch = vi.hoisted(() => ({ fails: true }))
vi.mock('./sign_in_sheet', async (importOriginal) => {
  if (fetch.fails) throw new Error('chunk offline')
  return importOriginal()
})

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  navigator.openPage(OtherPage, [otherBinding])
})

describe('Login.show when the sheet cannot be fetched', () => {
  it('rejects that showing and fetches again on the next one', async () => {
    // The rejection handler clears `showing`. Left in place, its null sheet would count as on its
    // way and the next call would return the same rejected promise.
    await expect(Login.show()).rejects.toThrow()
    expect(overlayLayers.value).toEqual([])
    fetch.fails = false
    void Login.show()
    // The longer limit leaves time for the real module, loaded here for the first time.
    await vi.waitFor(() => expect(overlayLayers.value.filter((l) => l.kind === 'sheet')).toHaveLength(1), { timeout: 5000 })
  })
})

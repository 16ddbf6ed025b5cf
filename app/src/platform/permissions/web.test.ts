/*
 * Checks how the browser's geolocation state becomes a permission status and when a request brings
 * up the location prompt. A fake navigator holds one state; the position call swaps it for the
 * state after the prompt, which WebPermissions then reads through a new query.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebPermissions } from './web'

type GeoState = 'granted' | 'denied' | 'prompt'

function browser(state: GeoState, afterPrompt: GeoState = state) {
  let current = state
  // Calls back with success whatever afterPrompt is; WebPermissions takes the answer from the
  // state, not from this outcome.
  const getCurrentPosition = vi.fn((ok: () => void) => {
    current = afterPrompt
    ok()
  })
  const nav = {
    permissions: { query: vi.fn(async () => ({ state: current })) },
    geolocation: { getCurrentPosition },
  } as unknown as Navigator
  return { permissions: new WebPermissions(() => nav), getCurrentPosition }
}

describe('WebPermissions', () => {
  // A browser's 'denied' is final for the page, hence permanentlyDenied; 'prompt' can still be
  // asked, so it reads as denied.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('location in state %s reads as %s', async (state, expected) => {
    expect(await browser(state).permissions.status('locationWhenInUse')).toBe(expected)
  })

  it('reads phone and storage as granted, since the browser has neither', async () => {
    const { permissions } = browser('prompt')
    expect(await permissions.status('phone')).toBe('granted')
    expect(await permissions.status('storage')).toBe('granted')
  })

  it('asks for location only while the browser may still prompt', async () => {
    const prompt = browser('prompt', 'granted')
    expect(await prompt.permissions.request(['phone', 'locationWhenInUse', 'storage'])).toEqual({
      phone: 'granted',
      locationWhenInUse: 'granted',
      storage: 'granted',
    })
    // Phone and storage are answered without the navigator, so three names lead to one position
    // call.
    expect(prompt.getCurrentPosition).toHaveBeenCalledTimes(1)

    const blocked = browser('denied')
    expect(await blocked.permissions.request(['locationWhenInUse'])).toEqual({ locationWhenInUse: 'permanentlyDenied' })
    expect(blocked.getCurrentPosition).not.toHaveBeenCalled()
  })
})

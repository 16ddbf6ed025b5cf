/*
 * Plays scripted sequences of worker events and user taps against AppUpdates, then compares the
 * offer flag, the messages sent and the reload count. The fake worker keeps the listeners that the
 * AppUpdates constructor adds, so a step can run them synchronously. Each row builds its own
 * worker, instance and counter, so nothing carries over between rows.
 */
import { describe, expect, it } from 'vitest'
import { AppUpdates, type ServiceWorkerHandle } from './app_update'

/** A worker whose lifecycle events the test fires by hand. */
function fakeWorker() {
  const listeners: Record<string, (() => void)[]> = {}
  const sent: string[] = []
  const worker: ServiceWorkerHandle = {
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    register: async () => undefined,
    messageSkipWaiting: () => void sent.push('SKIP_WAITING'),
  }
  // `sent` is handed out as the live array, so messages pushed after destructuring still show in
  // the final comparison.
  return { worker, sent, fire: (type: 'waiting' | 'controlling') => listeners[type]?.forEach((l) => l()) }
}

type Step = 'waiting' | 'controlling' | 'tap'

describe('a new version of the installed app', () => {
  it.each<[string, Step[], { offered: boolean; sent: string[]; reloads: number }]>([
    ['a first install takes no page over', ['controlling'], { offered: false, sent: [], reloads: 0 }],
    ['a waiting version is offered and the page stays as it is', ['waiting'], { offered: true, sent: [], reloads: 0 }],
    ['the tap hands over; the page reloads once the new version is in charge', ['waiting', 'tap', 'controlling'], { offered: false, sent: ['SKIP_WAITING'], reloads: 1 }],
    ['the tap alone does not reload before the new version is in charge', ['waiting', 'tap'], { offered: false, sent: ['SKIP_WAITING'], reloads: 0 }],
    ['a version another tab accepted does not reload this page', ['waiting', 'controlling'], { offered: true, sent: [], reloads: 0 }],
    ['a tap with nothing waiting does nothing', ['tap', 'controlling'], { offered: false, sent: [], reloads: 0 }],
  ])('%s', async (_, steps, expected) => {
    const { worker, sent, fire } = fakeWorker()
    let reloads = 0
    // Must come before the first `fire`: with no listeners added yet, an event would be dropped
    // silently by the `?.`.
    const updates = new AppUpdates(worker, () => void (reloads += 1))
    await updates.register()
    for (const step of steps) {
      // For waiting, tap, controlling: the flag turns true, `apply` clears it and sends one
      // message, then the accepted takeover raises `reloads` to 1.
      if (step === 'tap') updates.apply()
      else fire(step)
    }
    expect({ offered: updates.waiting.value, sent, reloads }).toEqual(expected)
  })
})

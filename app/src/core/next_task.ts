// A pause until the browser's next task, for work that would otherwise run as one long task: input
// and painting get their turn in between. `scheduler.yield` keeps this work ahead of other queued
// tasks where the browser has it; elsewhere a message to ourselves is the next task (a timer would
// be held back by at least 4 ms once nested).
interface YieldingScheduler {
  yield(): Promise<void>
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * A pause until the task after the browser's next frame, so what the page changed before it has been
 * styled and laid out in that frame, not in the task that follows. Without frames (a hidden page
 * draws none) it waits until the page draws again.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask()
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
}

/** A pause until the browser is idle (at most a second), for work nobody waits for. */
export function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame()
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }))
}

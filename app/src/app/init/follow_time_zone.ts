// The device's zone, read by a worker at start and each time the app comes back to the screen.
import { learnTimeZone } from '../../utils/time_zone'

function readInWorker(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../../utils/time_zone_worker.ts', import.meta.url), { type: 'module', name: 'time-zone' })
    worker.onmessage = (event) => {
      resolve(event.data)
      worker.terminate()
    }
    worker.onerror = () => {
      reject(new Error('the time-zone worker failed'))
      worker.terminate()
    }
  })
}

export function followDeviceTimeZone(doc: Document = document): void {
  learnTimeZone(readInWorker)
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') learnTimeZone(readInWorker)
  })
}

// The page's body worker, bundled by Vite from body_worker.ts; none where the platform has no workers
// (Node, where the headless suites run).
import type { CipherKeys } from '../../utils/abc'
import { workerBodyDecoder, type BodyDecoder } from './body_decoder'

export function browserBodyDecoder(keys: CipherKeys): BodyDecoder | null {
  if (typeof Worker !== 'function') return null
  return workerBodyDecoder(() => new Worker(new URL('./body_worker.ts', import.meta.url), { type: 'module', name: 'body-decoder' }), keys)
}

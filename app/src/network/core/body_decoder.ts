// Decrypting and parsing a large response body (a chapter of hundreds of questions) blocks the
// page for hundreds of milliseconds on a phone, so above a size it is done in a worker and the
// parsed value comes back. Small bodies, and platforms without workers, stay on the page's thread.
import { BodyCipher, type CipherKeys } from '../../utils/abc'

/** Base64 characters from which a body goes to the worker (about 75 kB of JSON). */
export const WORKER_MIN_CHARS = 100_000

/** A body the worker already parsed: the envelope's reader takes it as it is. */
export class ParsedBody {
  constructor(readonly value: unknown) {}
}

/** What the worker answers for one body: the parsed value, or the decrypted text when it is not
 * JSON (or the input itself when it does not decrypt), which the page then reads as it would have. */
export type DecodedMessage = { id: number; parsed: unknown } | { id: number; text: unknown }

/** What the page sends for one body; the worker holds no key of its own. */
export interface DecodeRequest {
  id: number
  wire: unknown
  keys: CipherKeys
}

export function decodeInWorker({ id, wire, keys }: DecodeRequest): DecodedMessage {
  const text = new BodyCipher(keys).decode(wire)
  if (typeof text !== 'string' || text === wire) return { id, text }
  try {
    return { id, parsed: JSON.parse(text) as unknown }
  } catch {
    return { id, text }
  }
}

export interface BodyDecoder {
  decode(wire: string): Promise<ParsedBody | unknown>
}

/** One worker for the app's life, made on the first large body; null where there are no workers. */
export function workerBodyDecoder(makeWorker: () => Worker, keys: CipherKeys): BodyDecoder {
  let worker: Worker | undefined
  let nextId = 0
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>()
  const failAll = (error: unknown) => {
    for (const entry of pending.values()) entry.reject(error)
    pending.clear()
    worker?.terminate()
    worker = undefined
  }
  return {
    decode(wire) {
      if (!worker) {
        worker = makeWorker()
        worker.onmessage = (event: MessageEvent<DecodedMessage>) => {
          const entry = pending.get(event.data.id)
          if (!entry) return
          pending.delete(event.data.id)
          entry.resolve('parsed' in event.data ? new ParsedBody(event.data.parsed) : event.data.text)
        }
        worker.onerror = (event) => failAll(new Error(`body worker failed: ${event.message}`))
      }
      const id = ++nextId
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker!.postMessage({ id, wire, keys } satisfies DecodeRequest)
      })
    },
  }
}

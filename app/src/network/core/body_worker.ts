// The worker that decrypts and parses large response bodies (see body_decoder.ts).
import { decodeInWorker } from './body_decoder'

self.onmessage = (event: MessageEvent<{ id: number; wire: unknown }>) => {
  self.postMessage(decodeInWorker(event.data.id, event.data.wire))
}

// The worker that decrypts and parses large response bodies (see body_decoder.ts).
import { decodeInWorker, type DecodeRequest } from './body_decoder'

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  self.postMessage(decodeInWorker(event.data))
}

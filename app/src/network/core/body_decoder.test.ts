/*
 * Checks that a response body reads the same whether it is decoded in a worker or on the page.
 * Bodies are built by `envelope`, encrypted by `aesEncode`, passed through `decodeInWorker`, the
 * interceptor or `workerBodyDecoder`, and read back by `readIds`. The keys from the build settings
 * are shared by both sides, so a round trip needs no network and no real worker thread.
 */
import type { AxiosResponse } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../../config/build_settings'
import { BodyCipher } from '../../utils/abc'
import { fromJsonListExtensionEncrypt } from '../ext/response_wrapper_ext'
import { ParsedBody, WORKER_MIN_CHARS, decodeInWorker, workerBodyDecoder, type BodyDecoder, type DecodedMessage, type DecodeRequest } from './body_decoder'
import { EncryptionInterceptor } from './encrypt_interceptor'

const keys = { key: buildSettings.aesKey, iv: buildSettings.aesIv }
const cipher = new BodyCipher(keys)
const aesEncode = (text: string) => cipher.encode(text)
const LOCATION = 'http://127.0.0.1/api/dev/location'
/**
 * `count` sets the size: 2000 questions give about 126 kB of UTF-8, near 168,000 base64 characters
 * and so above `WORKER_MIN_CHARS`, while 3 stay far below it.
 */
const envelope = (count: number) => JSON.stringify({ code: 1000, msg: '成功', data: Array.from({ length: count }, (_, i) => ({ id: i + 1, stem: `第 ${i + 1} 题：以下说法正确的是？` })) })
const response = (data: unknown) => ({ data, config: { url: 'bank/questionList' }, request: { responseURL: 'http://127.0.0.1/api/bank/questionList' } }) as unknown as AxiosResponse
const readIds = (body: unknown) => fromJsonListExtensionEncrypt(body, (json) => Number((json as { id: unknown }).id))

/** A worker that runs the worker's own code, answering on a later turn as a real one does. */
class FakeWorker {
  onmessage: ((event: MessageEvent<DecodedMessage>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  terminated = false
  postMessage(request: DecodeRequest) {
    // The handler is looked up when the timer fires, and `terminate` cancels no timer, so an
    // answer can still arrive after the worker was dropped.
    setTimeout(() => this.onmessage?.({ data: decodeInWorker(request) } as MessageEvent<DecodedMessage>), 0)
  }
  terminate() {
    this.terminated = true
  }
}

describe('decoding a body in the worker', () => {
  // The rows cover each way out of `decodeInWorker`: parsed JSON, a failed parse, text equal to
  // the input, and a non-string.
  it.each([
    ['an envelope', aesEncode('{"code":1000,"msg":"成功","data":[1,2]}'), { parsed: { code: 1000, msg: '成功', data: [1, 2] } }],
    ['decrypted text that is not JSON', aesEncode('<html>'), { text: '<html>' }],
    ['a body that does not decrypt', 'not base64!', { text: 'not base64!' }],
    ['a body that is not text', 42, { text: 42 }],
  ])('answers %s as the page would read it', (_name, wire, expected) => {
    expect(decodeInWorker({ id: 7, wire, keys })).toEqual({ id: 7, ...expected })
  })
})

describe('large response bodies', () => {
  it('go to the decoder above the size and come back parsed for the envelope reader; small ones stay on the page', async () => {
    const decode = vi.fn(async (wire: string) => {
      const out = decodeInWorker({ id: 1, wire, keys })
      return 'parsed' in out ? new ParsedBody(out.parsed) : out.text
    })
    const interceptor = new EncryptionInterceptor(cipher, LOCATION, { decode })
    const large = aesEncode(envelope(2000))
    expect(large.length).toBeGreaterThanOrEqual(WORKER_MIN_CHARS)
    const decodedLarge = await interceptor.onResponse(response(large))
    expect(decodedLarge.data).toBeInstanceOf(ParsedBody)
    expect(readIds(decodedLarge.data)).toHaveLength(2000)

    const small = aesEncode(envelope(3))
    // A string rather than a `ParsedBody` shows that the small body skipped the decoder; the call
    // count of 1 below belongs to the large one.
    expect((await interceptor.onResponse(response(small))).data).toBe(envelope(3))
    expect(decode).toHaveBeenCalledTimes(1)
  })

  it('are decoded on the page when the worker fails, with the same result', async () => {
    const failing: BodyDecoder = { decode: () => Promise.reject(new Error('no worker')) }
    const large = aesEncode(envelope(2000))
    const decoded = await new EncryptionInterceptor(cipher, LOCATION, failing).onResponse(response(large))
    expect(decoded.data).toBe(envelope(2000))
    expect(readIds(decoded.data)).toEqual(Array.from({ length: 2000 }, (_, i) => i + 1))
  })

  it('keep their answers apart when several are in flight, and a crashed worker is replaced', async () => {
    // `FakeWorker` answers through `setTimeout`, so replies come only when the timers are run.
    vi.useFakeTimers()
    try {
      const workers: FakeWorker[] = []
      const decoder = workerBodyDecoder(() => {
        const worker = new FakeWorker()
        workers.push(worker)
        return worker as unknown as Worker
      }, keys)
      const answers = Promise.all([decoder.decode(aesEncode(envelope(2))), decoder.decode(aesEncode(envelope(5))), decoder.decode('not base64!')])
      await vi.runAllTimersAsync()
      const [two, five, bad] = await answers
      expect([readIds(two), readIds(five), bad]).toEqual([[1, 2], [1, 2, 3, 4, 5], 'not base64!'])
      expect(workers).toHaveLength(1)

      // This request takes id 4 after the three above, and the crash is raised before its timer
      // runs.
      const lost = decoder.decode(aesEncode(envelope(1)))
      workers[0].onerror?.({ message: 'crashed' } as ErrorEvent)
      await expect(lost).rejects.toThrow('crashed')
      expect(workers[0].terminated).toBe(true)
      // The new request gets id 5, since the counter outlives the worker. Running the timers also
      // delivers the old worker's answer for id 4, which finds no pending entry and is ignored.
      const again = decoder.decode(aesEncode(envelope(1)))
      await vi.runAllTimersAsync()
      expect(readIds(await again)).toEqual([1])
      expect(workers).toHaveLength(2)
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })
})

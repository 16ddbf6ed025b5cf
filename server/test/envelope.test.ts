/*
 * Checks the encrypted envelope on two levels, first the cipher alone and then whole requests
 * against a test app on each engine. The cipher is compared with the openssl command, which must
 * therefore be installed where the tests run. The request tests build broken bodies with the app's
 * own key and vector, so that each one gets as far as the check it is meant to fail. Whatever is
 * wrong with the body, the expected reply is the same encrypted failure.
 */
import { execFileSync } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EnvelopeCipher } from '../src/cipher'
import { loadSettings } from '../src/settings'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'

describe('cipher', () => {
  const { aesKey: key, aesIv: iv } = loadSettings({})
  const cipher = new EnvelopeCipher(key, iv)
  // openssl takes key and vector as hex digits, while EnvelopeCipher is given them as text.
  const hex = (s: string) => Buffer.from(s).toString('hex')

  it.each(['null', '{"code":1000,"msg":"成功","data":true}', '北京'.repeat(40)])('matches openssl for %s', (text) => {
    // -A keeps the base64 on one line, as the cipher writes it. The third sample is 80 characters
    // of 3 bytes, 240 bytes or exactly 15 blocks, so it also covers the case where padding adds a
    // whole block.
    const openssl = execFileSync('openssl', ['enc', '-aes-128-cbc', '-K', hex(key), '-iv', hex(iv), '-base64', '-A'], { input: text }).toString()
    expect(cipher.encrypt(text)).toBe(openssl)
    expect(cipher.decrypt(openssl)).toBe(text)
  })

  it('wraps null in 24 base64 characters', () => {
    // The 4 bytes of null are padded to one block of 16, and 16 bytes take 6 groups of 4 base64
    // characters.
    expect(cipher.encrypt('null')).toHaveLength(24)
  })

  it('decrypts an answer of many megabytes', () => {
    // A bank's statistics of 100,000 chapters come to about this size.
    const text = JSON.stringify({ chapters: '章节'.repeat(3_000_000) })
    // The text holds 6,000,000 characters of 3 bytes, about 18 MB, which a decoder must take
    // without running into a stack or pattern limit.
    expect(cipher.decrypt(cipher.encrypt(text))).toBe(text)
  })

  // The two error messages tell which check stopped the text. AAAA, AA== and AAA= decode to 3, 1
  // and 2 bytes, so they pass as base64 and fail for not filling a block of 16.
  it.each([
    ['AAAA', true],
    ['AA==', true],
    ['AAA=', true],
    ['A===', false],
    ['AAA', false],
    ['AA=A', false],
    ['====', false],
  ])('reads %s as base64: %s', (text, valid) => {
    // Only the shape is checked here; the bytes are no cipher text.
    expect(() => cipher.decrypt(text)).toThrow(valid ? 'not whole blocks' : 'not base64')
  })
})

describe.each(engines)('envelope on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    // A low limit lets the oversized case get by with 4000 characters of padding.
    t = await openTestApp(engine, { BODY_LIMIT: '2048' })
  })
  afterAll(() => t.close())

  const cipher = () => t.wire.cipher
  const block = () => Buffer.from(cipher().encrypt('{"id":1}'), 'base64')
  // Valid padding around bytes that are not UTF-8.
  const encryptBytes = (bytes: Buffer) => {
    // The cipher adds correct padding by itself, so decryption succeeds and the refusal has to
    // come from reading the bytes as UTF-8.
    const c = createCipheriv('aes-128-cbc', Buffer.from(t.settings.aesKey), Buffer.from(t.settings.aesIv))
    return Buffer.concat([c.update(bytes), c.final()]).toString('base64')
  }

  // The bodies are functions because this table is built before beforeAll has opened the app whose
  // cipher they use.
  const malformed: [string, () => string][] = [
    ['empty body', () => ''],
    ['not base64', () => '这不是密文!!'],
    ['base64 with a stray character', () => `${cipher().encrypt('{"id":1}')}*`],
    ['wrong padding', () => {
      const bytes = block()
      // {"id":1} is 8 bytes and fills one block with its padding. Changing one byte of that block
      // garbles everything it decrypts to, padding included.
      bytes[bytes.length - 1] ^= 0x55
      return bytes.toString('base64')
    }],
    ['a truncated block', () => block().subarray(0, 10).toString('base64')],
    ['invalid UTF-8', () => encryptBytes(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['plain JSON instead of cipher text', () => '{"id":1}'],
    ['cipher text of text that is not JSON', () => cipher().encrypt('id=1')],
    ['JSON that is an array', () => cipher().encrypt('[1]')],
    ['JSON null', () => cipher().encrypt('null')],
    ['a wrong field type', () => cipher().encrypt('{"id":"1"}')],
    ['a real number for an integer', () => cipher().encrypt('{"id":1.5}')],
    ['a missing field', () => cipher().encrypt('{}')],
    ['an oversized body', () => cipher().encrypt(JSON.stringify({ id: 1, pad: 'x'.repeat(4000) }))],
  ]

  it.each(malformed)('%s gets the uniform failure envelope', async (_name, body) => {
    const answer = await t.wire.send('POST', 'bank/detail', body())
    // The failure shows in the envelope's code, not in the HTTP status, which stays 200.
    expect(answer.status).toBe(200)
    expect(answer.contentType).toMatch(/^text\/plain/)
    expect(answer.envelope).toEqual({ code: Codes.badRequest.code, msg: Codes.badRequest.msg, data: null })
  })

  it('answers a well-formed request with an encrypted success envelope', async () => {
    const answer = await t.wire.post('bank/detail', { id: 1 })
    expect(answer.contentType).toMatch(/^text\/plain/)
    expect(answer.envelope.code).toBe(1000)
    expect(answer.envelope.msg).toBe(Codes.ok.msg)
  })

  it('ignores whatever a GET carries as its body', async () => {
    // The last two bodies are valid cipher text, so the test covers a body that could be read as
    // well as one that could not.
    for (const body of ['', 'garbage', cipher().encrypt('null'), cipher().encrypt('{"x":1}')]) {
      const answer = await t.wire.send('GET', 'common/store', body)
      expect(answer.envelope).toEqual({ code: 1000, msg: Codes.ok.msg, data: true })
    }
  })

  it('answers an unknown operation with an encrypted not-found envelope', async () => {
    const answer = await t.wire.post('bank/nothing', { id: 1 })
    // Unlike a bad body, an unknown path does set the HTTP status, yet the reply is still an
    // envelope the client can decrypt.
    expect(answer.status).toBe(404)
    expect(answer.envelope.code).toBe(Codes.noSuchOperation.code)
  })
})

import { createHash, randomBytes } from 'node:crypto'
import { cbc } from '@noble/ciphers/aes.js'
import { afterEach, describe, expect, it } from 'vitest'
import { buildSettings } from '../config/build_settings'
import { setLogSink, type LogLevel } from '../core/log'
import { BodyCipher, decodeBase64, decodeBase64ByTable, encodeBase64, encodeBase64ByTable } from './abc'
import vectors from './fixtures/aes_vectors.json'
import { largeJsonText } from './fixtures/large_json_text'

/**
 * The returned array fills as the sink is called, so a case must take it before the code under
 * test logs and read it afterwards.
 */
function captureLog(): Array<[LogLevel, unknown[]]> {
  const lines: Array<[LogLevel, unknown[]]> = []
  setLogSink((level, parts) => lines.push([level, parts]))
  return lines
}

afterEach(() => setLogSink())

const cipher = new BodyCipher({ key: vectors.key, iv: vectors.iv })
const aesEncode = (text: string) => cipher.encode(text)
const aesDecode = (value: unknown) => cipher.decode(value)

describe('the body cipher', () => {
  it('has the development key and IV the vectors were made with', () => {
    expect([buildSettings.aesKey, buildSettings.aesIv]).toEqual([vectors.key, vectors.iv])
  })

  it.each(vectors.vectors)('match openssl for $name', ({ plain, base64 }) => {
    expect(aesEncode(plain)).toBe(base64)
    expect(aesDecode(base64)).toBe(plain)
  })

  // Four bytes of text are padded to one 16-byte block, and base64 writes 16 bytes as six groups
  // of four characters, 24 in all.
  it('give null a 24-character wire form', () => {
    expect(aesEncode('null')).toHaveLength(24)
  })

  it('match openssl for a 50 KB JSON body and read it back', () => {
    const plain = largeJsonText()
    const encoded = aesEncode(plain)
    expect(encoded).toHaveLength(vectors.large.base64Length)
    expect(createHash('sha256').update(encoded).digest('hex')).toBe(vectors.large.base64Sha256)
    expect(aesDecode(encoded)).toBe(plain)
  })

  it('replace malformed UTF-8 in a decrypted body', () => {
    const key = new TextEncoder().encode(vectors.key)
    const iv = new TextEncoder().encode(vectors.iv)
    // Encrypted with cbc directly, since encode takes a string and UTF-8 encoding could not
    // produce these bytes. 0xff starts no UTF-8 sequence and 0xc3 lacks its second byte, so each
    // becomes one U+FFFD after "ok".
    const cipherText = cbc(key, iv).encrypt(new Uint8Array([0x6f, 0x6b, 0xff, 0xc3]))
    expect(aesDecode(encodeBase64(cipherText))).toBe('ok\uFFFD\uFFFD')
  })

  // The inputs fail at different stages. Foreign characters and misplaced padding are stopped by
  // the form check; "AAAA" (3 bytes) and the 24 characters without padding (18 bytes) pass it and
  // fail in decryption, which needs multiples of 16.
  it.each([
    ['a text that is not base64', '不是密文'],
    ['base64 with a stray character', 'mUJgUH3Ia0EPwBHEAES1l*=='],
    ['base64 padding in the middle', 'mUJg=H3Ia0EPwBHEAES1lA=='],
    ['a body shorter than one block', 'AAAA'],
    ['a body that is not whole blocks', 'mUJgUH3Ia0EPwBHEAES1lAAA'],
    ['the empty text', ''],
    ['a block whose padding is wrong', encodeBase64(new Uint8Array(16))],
    ['JSON that was never encrypted', '{"code":1000,"msg":"","data":true}'],
  ])('return %s unchanged and log why', (_name, input) => {
    const lines = captureLog()
    expect(aesDecode(input)).toBe(input)
    expect(lines).toHaveLength(1)
    expect(lines[0][0]).toBe('error')
    expect(lines[0][1][0]).toBe('aes decode error:')
  })

  it.each([null, undefined, 5, { code: 1000 }, ['a']])('return the value %j, which is not text, unchanged', (value) => {
    const lines = captureLog()
    expect(aesDecode(value)).toBe(value)
    expect(lines.map(([, parts]) => parts[0])).toEqual(['aes decode error:'])
  })

  // The constructor only encodes the key, so nine characters are accepted there; the error arises
  // when encode makes the cipher, inside its try block.
  it('sends the text unchanged and logs when the cipher cannot be made', () => {
    const lines = captureLog()
    const badKey = new BodyCipher({ key: 'too short', iv: vectors.iv })
    expect(badKey.encode('{"id":1}')).toBe('{"id":1}')
    expect(lines.map(([, parts]) => parts[0])).toEqual(['aes encode error:'])
  })

  it('uses the key and IV it is given', () => {
    const other = new BodyCipher({ key: 'ABCDEFGHIJKLMNOP', iv: vectors.iv })
    const plain = '{"code":1000}'
    expect(other.encode(plain)).not.toBe(aesEncode(plain))
    expect(other.decode(other.encode(plain))).toBe(plain)
    expect(new BodyCipher({ key: vectors.key, iv: 'ABCDEFGHIJKLMNOP' }).encode(plain)).not.toBe(aesEncode(plain))
  })
})

describe('base64 form check', () => {
  it.each(['A===', '====', 'AB=C', 'AB==AB==', 'ABC', 'ABCDE', 'ABC*', 'AB C', 'ABCD\n'])('refuse %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError)
  })

  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['AAAA', [0, 0, 0]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
  ])('accept %j', (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes)
  })
})

describe('base64 by lookup table', () => {
  // Lengths 0 to 19 cover the three possible remainders of a division by 3. The long sample has
  // 24,577 bytes: two full chunks of 12,288 and one byte left over, so it crosses a chunk border
  // and ends in "==".
  const samples = [
    ...Array.from({ length: 20 }, (_, n) => new Uint8Array(randomBytes(n))),
    new Uint8Array(randomBytes(3 * 4096 * 2 + 1)),
    new Uint8Array([0, 255, 254, 253]),
  ]

  it.each(samples.map((bytes) => [bytes.length, bytes]))('agrees with Node for %i bytes', (_length, bytes) => {
    const expected = Buffer.from(bytes).toString('base64')
    expect(encodeBase64ByTable(bytes)).toBe(expected)
    expect(decodeBase64ByTable(expected)).toEqual(bytes)
  })
})

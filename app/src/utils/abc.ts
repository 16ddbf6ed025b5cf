// The service's body cipher: AES-128-CBC with PKCS7 padding, base64 with the standard alphabet. It
// only obscures traffic; HTTPS gives the confidentiality. The key and IV come from whoever makes it.
import { cbc } from '@noble/ciphers/aes.js'
import { log } from '../core/log'

const utf8Encoder = new TextEncoder()
// Not fatal: malformed bytes become U+FFFD.
const utf8Decoder = new TextDecoder()

/** The key and IV, 16 characters each. */
export interface CipherKeys {
  readonly key: string
  readonly iv: string
}

export class BodyCipher {
  private readonly key: Uint8Array
  private readonly iv: Uint8Array

  constructor(keys: CipherKeys) {
    this.key = utf8Encoder.encode(keys.key)
    this.iv = utf8Encoder.encode(keys.iv)
  }

  /** The wire form of `text`; on failure the text itself, so the request still goes out. */
  encode(text: string): string {
    try {
      return encodeBase64(this.newCipher().encrypt(utf8Encoder.encode(text)))
    } catch (error) {
      log.error('aes encode error:', error)
      return text
    }
  }

  /** The plain text of a wire body; on failure (not text, not base64, bad padding) the input unchanged. */
  decode(text: string): string
  decode(value: unknown): unknown
  decode(value: unknown): unknown {
    try {
      if (typeof value !== 'string') throw new TypeError(`expected a text, got ${value === null ? 'null' : typeof value}`)
      return utf8Decoder.decode(this.newCipher().decrypt(decodeBase64(value)))
    } catch (error) {
      log.error('aes decode error:', error)
      return value
    }
  }

  // A fresh cipher per call: CBC state must never carry over between messages.
  private newCipher() {
    return cbc(this.key, this.iv)
  }
}

// --- base64 -------------------------------------------------------------------------------------
// Base64 conversion, not AES, dominates the cost of a large body: prefer the platform's own
// converters (Node's Buffer, the newer Uint8Array methods) and fall back to lookup tables.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
// Node's and the fallback decoders skip characters they do not know, so the form is checked first:
// whole groups of four, padding only at the end. A single character class plus the length is the
// same rule as a pattern of groups, and several times faster on a large body.
const BASE64_FORM = /^[A-Za-z0-9+/]*={0,2}$/

function isStrictBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_FORM.test(text)
}

interface Base64Uint8Array {
  toBase64?: (this: Uint8Array) => string
}
interface Base64Uint8ArrayConstructor {
  fromBase64?: (text: string) => Uint8Array
}

const nodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer
const nativeToBase64 = (Uint8Array.prototype as Base64Uint8Array).toBase64
const nativeFromBase64 = (Uint8Array as Base64Uint8ArrayConstructor).fromBase64

export function encodeBase64(bytes: Uint8Array): string {
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
  if (nativeToBase64) return nativeToBase64.call(bytes)
  return encodeBase64ByTable(bytes)
}

export function decodeBase64(text: string): Uint8Array {
  if (!isStrictBase64(text)) throw new SyntaxError('not a base64 text')
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(text, 'base64'))
  if (nativeFromBase64) return nativeFromBase64(text)
  return decodeBase64ByTable(text)
}

// Two output characters per 12 input bits.
let pairTable: string[] | undefined
const charValues = new Uint8Array(128)
for (let i = 0; i < ALPHABET.length; i++) charValues[ALPHABET.charCodeAt(i)] = i

export function encodeBase64ByTable(bytes: Uint8Array): string {
  const pairs = (pairTable ??= Array.from({ length: 4096 }, (_, n) => ALPHABET[n >> 6] + ALPHABET[n & 63]))
  const chunks: string[] = []
  const whole = bytes.length - (bytes.length % 3)
  // Joining bounded chunks keeps string building linear for large bodies.
  const CHUNK = 3 * 4096
  for (let start = 0; start < whole; start += CHUNK) {
    const end = Math.min(start + CHUNK, whole)
    let out = ''
    for (let i = start; i < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
      out += pairs[n >> 12] + pairs[n & 4095]
    }
    chunks.push(out)
  }
  const rest = bytes.length - whole
  if (rest === 1) {
    const n = bytes[whole] << 16
    chunks.push(ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==')
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8)
    chunks.push(ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=')
  }
  return chunks.join('')
}

/** Expects a text that passed the strict form check. */
export function decodeBase64ByTable(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = new Uint8Array((text.length / 4) * 3 - padding)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (charValues[text.charCodeAt(i)] << 18) |
      (charValues[text.charCodeAt(i + 1)] << 12) |
      (charValues[text.charCodeAt(i + 2)] << 6) |
      charValues[text.charCodeAt(i + 3)]
    out[o++] = n >> 16
    if (o < out.length) out[o++] = (n >> 8) & 255
    if (o < out.length) out[o++] = n & 255
  }
  return out
}

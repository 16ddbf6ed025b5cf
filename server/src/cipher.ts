// AES-128-CBC-PKCS7 with the key and vector shared with the app; the wire form is standard base64.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { Codes } from './codes'

// Whole groups of four, padded at the end only. A repeated group in the pattern would keep one
// backtracking entry per group and overflow the stack on an answer of some megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const isBase64 = (text: string) => text.length % 4 === 0 && BASE64.test(text)
const utf8 = new TextDecoder('utf-8', { fatal: true })

export class EnvelopeCipher {
  private readonly key: Buffer
  private readonly iv: Buffer

  constructor(key: string, iv: string) {
    this.key = Buffer.from(key, 'utf8')
    this.iv = Buffer.from(iv, 'utf8')
    if (this.key.length !== 16 || this.iv.length !== 16) throw new Error('AES key and IV must be 16 bytes')
  }

  encrypt(text: string): string {
    // Straight to base64: no joined buffer of the cipher text is made on the way.
    const cipher = createCipheriv('aes-128-cbc', this.key, this.iv)
    return cipher.update(text, 'utf8', 'base64') + cipher.final('base64')
  }

  /** Throws on anything that is not exactly base64 of whole blocks with valid padding and UTF-8. */
  decrypt(wire: string): string {
    const text = wire.trim()
    if (text.length === 0 || !isBase64(text)) throw new Error('not base64')
    const bytes = Buffer.from(text, 'base64')
    if (bytes.length % 16 !== 0) throw new Error('not whole blocks')
    const decipher = createDecipheriv('aes-128-cbc', this.key, this.iv)
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
    return utf8.decode(plain)
  }
}

/** A successful envelope already encrypted, for an answer kept ready and sent again as it is. */
export class SealedEnvelope {
  /** Kept as bytes: a string would be encoded again on every send. */
  constructor(readonly wire: Buffer) {}

  static ok(cipher: EnvelopeCipher, data: unknown): SealedEnvelope {
    return new SealedEnvelope(Buffer.from(cipher.encrypt(JSON.stringify({ ...Codes.ok, data })), 'latin1'))
  }
}

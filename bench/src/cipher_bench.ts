// The client's body cipher against node:crypto on bodies of a realistic shape.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { readBuildSettings } from '../../app/build_settings.config'
import type { AppModules } from './app_modules'
import { compareRates } from './measure'
import { fmt, type Results } from './results'

/** A question-list JSON text of at least `bytes` bytes (UTF-8), Chinese like the real ones. */
export function questionListText(bytes: number): string {
  // Serialises the whole array again after each item, so the work grows with the square of the
  // size; that stays small at the 50 KB used here and happens before the timed part. Bytes are
  // counted rather than characters because these Chinese characters take three each in UTF-8. The
  // text passes the goal by less than one item and its comma.
  const items: unknown[] = []
  let text = '[]'
  for (let i = 1; Buffer.byteLength(text) < bytes; i++) {
    // For i = 50 the stem gives an age of 20 (50 % 50 is 0) and 5 days of cough (50 % 9).
    items.push({ id: i, stem: `第${i}题：患者，女，${20 + (i % 50)}岁，发热伴咳嗽${i % 9}天`, QType: 1, option: ['A', 'B', 'C', 'D'] })
    text = JSON.stringify(items)
  }
  return text
}

type CipherModule = typeof import('../../app/src/utils/abc')

export async function benchCipher(results: Results, modules: AppModules): Promise<void> {
  const { BodyCipher } = await modules.load<CipherModule>('utils/abc.ts')
  const settings = readBuildSettings('development')
  const client = new BodyCipher({ key: settings.aesKey, iv: settings.aesIv })
  const aesEncode = (text: string) => client.encode(text)
  const aesDecode = (wire: string) => client.decode(wire)
  const key = Buffer.from(settings.aesKey, 'utf8')
  const iv = Buffer.from(settings.aesIv, 'utf8')
  const nodeEncode = (text: string) => {
    // A node cipher object cannot be used again after final(), so each call makes its own, and
    // that set-up is part of the node rate.
    const cipher = createCipheriv('aes-128-cbc', key, iv)
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
  }
  const nodeDecode = (wire: string) => {
    const decipher = createDecipheriv('aes-128-cbc', key, iv)
    return Buffer.concat([decipher.update(Buffer.from(wire, 'base64')), decipher.final()]).toString('utf8')
  }

  for (const size of [1024, 50 * 1024]) {
    const text = questionListText(size)
    // Same bytes both ways, or the comparison would mean nothing.
    if (aesEncode(text) !== nodeEncode(text) || aesDecode(nodeEncode(text)) !== text) {
      throw new Error('the client cipher and node:crypto disagree')
    }
    // Order counts: `a` is the client's rate and `b` node's, and the result lines below rely on
    // it. At 200 and 4,000 round trips per second they show 5 ms, 0.25 ms and a ratio of 20.
    const rates = compareRates(
      () => aesDecode(aesEncode(text)),
      () => nodeDecode(nodeEncode(text)),
    )
    const label = `${size / 1024} KB`
    results.add('Cipher', `encrypt+decrypt ${label}, client cipher`, fmt.rate(rates.a), `${fmt.ms(1000 / rates.a)} per round trip`)
    results.add('Cipher', `encrypt+decrypt ${label}, node:crypto`, fmt.rate(rates.b), `${fmt.ms(1000 / rates.b)} per round trip`)
    results.add('Cipher', `encrypt+decrypt ${label}, node:crypto ÷ client`, fmt.ratio(rates.b / rates.a), 'how many times faster node:crypto is')
  }
}

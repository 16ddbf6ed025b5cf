/*
 * Checks that stored image paths in question records gain the caller's origin while everything
 * else stays unchanged. Records are built from one set of image-free defaults, passed through
 * withAbsoluteImages, and compared by text or by object identity. No database or server is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@marlune/wire'
import { withAbsoluteImages } from './asset_links'

const NAME = `${'a'.repeat(64)}.png`
const STORED = `/api/assets/images/${NAME}`
const ORIGIN = 'https://tiku.example.cn'

/**
 * The overrides are spread last, so they replace the defaults; with none given, the record holds
 * no image path at all.
 */
function question(change: Partial<QuestionRecord>): QuestionRecord {
  return {
    id: 1, stem: '题干', judgeType: 0, QType: 1, QTypeStr: '单选题', option: ['甲', '乙'], currentAnswer: '0', analysis: '',
    subpart: false, collection: false, pid: 0, level: 1, correctTotal: 0, WrongTotal: 0, ...change,
  }
}

describe('image addresses of questions', () => {
  it('makes every stored image source absolute, in each text a question carries', () => {
    const [out] = withAbsoluteImages(
      [
        question({
          QType: 4,
          stem: `病例 ![图](${STORED})`,
          option: [],
          children: [
            question({ stem: '小题', option: [`<img src="${STORED}" alt="选项图">`, '乙'], analysis: `![解析图](${STORED} "标题")`, passage: `补充 ![](${STORED})` }),
            question({ QType: 3, currentAnswer: `参考答案 ![](${STORED})` }),
          ],
        }),
      ],
      ORIGIN,
    )
    expect(out!.stem).toBe(`病例 ![图](${ORIGIN}${STORED})`)
    expect(out!.children![0]).toMatchObject({
      option: [`<img src="${ORIGIN}${STORED}" alt="选项图">`, '乙'],
      analysis: `![解析图](${ORIGIN}${STORED} "标题")`,
      passage: `补充 ![](${ORIGIN}${STORED})`,
    })
    // Answer text is rewritten only for QType 3, which is why this child sets it.
    expect(out!.children![1]!.currentAnswer).toBe(`参考答案 ![](${ORIGIN}${STORED})`)
  })

  it('leaves other sources and questions without images as they are', () => {
    const plain = question({ stem: '![外链](https://cdn.example.com/a.png) 与文中提到的 /api/assets/images/ 路径' })
    const [out] = withAbsoluteImages([plain], ORIGIN)
    // The stem also names the path in prose, so the text is compared here, not the record's
    // identity.
    expect(out!.stem).toBe(plain.stem)
    const untouched = question({})
    // toBe compares references: a question without images must come back as the same object, not a
    // copy.
    expect(withAbsoluteImages([untouched], ORIGIN)[0]).toBe(untouched)
    // A choice key is an index, never an address.
    expect(withAbsoluteImages([question({ stem: `![](${STORED})`, currentAnswer: '0' })], ORIGIN)[0]!.currentAnswer).toBe('0')
  })
})

/*
 * Pins down what other code relies on in the enumeration members: their numeric indices, their
 * text form, their identity inside Vue state, and the lookups that turn a raw value back into a
 * member.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef, ref } from 'vue'
import { PageTypeEnum, QuestionAnswerModeEnum } from './enum'
import { enumMemberOf } from './enum_member'
import { QuestionResultEnum } from './enum_question_result'

describe('enumerations', () => {
  it('keep the wire indices and the text form', () => {
    // Index and name are checked together and in order, so swapping or inserting a member fails
    // here.
    expect(QuestionResultEnum.values.map((member) => [member.index, String(member)])).toEqual([
      [0, 'QuestionResultEnum.correct'],
      [1, 'QuestionResultEnum.wrong'],
      [2, 'QuestionResultEnum.down'],
      [3, 'QuestionResultEnum.none'],
      [4, 'QuestionResultEnum.self'],
    ])
    expect(PageTypeEnum.values.map((member) => member.index)).toEqual([0, 1, 2, 3, 4])
    expect(String(PageTypeEnum.collection)).toBe('PageTypeEnum.collection')
  })

  it('stay the same object inside Vue state', () => {
    // Vue's ref wraps plain objects in a reactive proxy, which is not === to the original. Members
    // must come back unwrapped, or identity comparisons would fail.
    expect(ref(PageTypeEnum.wrong).value).toBe(PageTypeEnum.wrong)
    expect(ref({ mode: QuestionAnswerModeEnum.exam }).value.mode).toBe(QuestionAnswerModeEnum.exam)
    expect(shallowRef(QuestionResultEnum.none).value).toBe(QuestionResultEnum.none)
  })

  it.each([
    [PageTypeEnum.wrong, PageTypeEnum.wrong],
    [2, PageTypeEnum.collection],
    ['bank', PageTypeEnum.bank],
    [7, undefined],
    [null, undefined],
  ])('enumMemberOf(%s) finds %s', (value, member) => {
    // A member, its index or its name all lead to the same member; 7 and null match nothing and
    // give undefined.
    expect(enumMemberOf(PageTypeEnum.values, value)).toBe(member)
  })

  it('reads an unknown result index as none', () => {
    expect([0, 4, 9, null].map((index) => QuestionResultEnum.fromIndex(index))).toEqual([
      QuestionResultEnum.correct,
      QuestionResultEnum.self,
      QuestionResultEnum.none,
      QuestionResultEnum.none,
    ])
  })
})

/*
 * Checks how a record's result and its revealed flag together decide its standing: each row builds
 * one record and names the standing expected from answerStanding. Right and wrong count only once
 * revealed, so the same WRONG gives 'wrong' in one row and 'answered' in another.
 */
import { describe, expect, it } from 'vitest'
import { AnswerResultVO } from '../../../../../model/vo/answer_result_vo'
import { answerStanding } from './case_parts'

/**
 * The enum's indexes written out as numbers, so that reordering the enum fails these rows instead
 * of changing along with them.
 */
const [CORRECT, WRONG, DOWN, NONE] = [0, 1, 2, 3]

describe('how a sub-question stands', () => {
  it.each([
    { name: 'nothing chosen', result: NONE, revealed: false, standing: 'open' },
    { name: 'no result at all', result: null, revealed: false, standing: 'open' },
    { name: 'a practice answer marked right', result: CORRECT, revealed: true, standing: 'right' },
    { name: 'a practice answer marked wrong', result: WRONG, revealed: true, standing: 'wrong' },
    // A multiple choice being picked carries a result before 完成作答 makes it final.
    { name: 'a choice not final yet', result: WRONG, revealed: false, standing: 'answered' },
    { name: 'an exam answer, never marked', result: DOWN, revealed: false, standing: 'answered' },
    { name: 'a free answer shown but not self-marked', result: DOWN, revealed: true, standing: 'answered' },
  ])('$name: $standing', ({ result, revealed, standing }) => {
    expect(answerStanding(new AnswerResultVO({ number: 1, qid: 1, pid: 0, judgeType: 0, result, revealed, children: null }))).toBe(standing)
  })
})

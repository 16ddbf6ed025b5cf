/*
 * Exercises the record classes in both directions: fromJson with defaults, nesting and rejected
 * input, then toJson with key order and the text form of answers. Most cases are table rows
 * holding a label, a reader or record, and the expected outcome, so a new case is usually one more
 * row. Readers that should throw are called inside a function, so the error arises within expect
 * and not while the table is built. The last block covers the form, passage and shared options of
 * question records.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from './json_fields'
import { BankChapterIdDTO } from './dto/bank_chapter_id_dto'
import { BankQuestionCollectionDTO, RemoveWrongAnswerDTO } from './dto/bank_question_collection_dto'
import { IdDTO } from './dto/id_dto'
import { LoginDTO } from './dto/login_dto'
import { QuestionFeedbackDTO } from './dto/question_feedback_dto'
import { UserSaveAnswerDTO } from './dto/user_save_answer_dto'
import { UserUpdateDTO } from './dto/user_update_dto'
import { AnswerResultVO } from './vo/answer_result_vo'
import { BankDetailVO } from './vo/bank_detail_vo'
import { BankPreviewVO } from './vo/bank_preview_vo'
import { BankQuestionVO } from './vo/bank_question_vo'
import { BannerVO } from './vo/banner_vo'
import { ChapterVO } from './vo/chapter_vo'
import { ExamAttemptVO } from './vo/exam_attempt_vo'
import { ExamDataVO } from './vo/exam_data_vo'
import { ExamPaperVO } from './vo/exam_paper_vo'
import { IndexVO } from './vo/index_vo'
import { LocationVO } from './vo/location_vo'
import { MajorVO } from './vo/major_vo'
import { PageVO } from './vo/page_vo'
import { UserVO } from './vo/user_vo'
import { WebVO } from './vo/web_vo'

/**
 * A complete open attempt. The rejection rows spread it first and then override or add one key, so
 * that the error can only come from the part that was changed.
 */
const openAttempt = { id: 1, paperId: 2, bankId: 3, title: '卷', minutes: 30, passPercent: 60, status: 'open', startedAt: 0, deadline: 1, serverNow: 0, remainingMs: 1 }
/**
 * A result with no breakdown rows; a rejection row adds a forms list whose single entry lacks its
 * total.
 */
const result = { score: 1, maxScore: 2, passScore: 2, passed: false, timeUsedMs: 5, submittedAt: 5 }

// The wire order matters to the service's logs and to anyone diffing traffic: compare serialised text.
const wire = (json: JsonMap) => JSON.stringify(json)

describe('readers', () => {
  // The fallback for an absent list differs by field: option, tags and a page's data become an
  // empty list, while children and chapter stay null. An empty children list that was really sent
  // stays empty, so the two cases remain distinct. The id 12.0 is the same JavaScript number as 12
  // and therefore counts as an integer. A user read from an empty object gets a null nickName,
  // unlike new UserVO(), whose default name is pinned among the writers.
  it.each([
    ['BankQuestionVO without option', () => BankQuestionVO.fromJson({}).option, []],
    ['BankQuestionVO with option null', () => BankQuestionVO.fromJson({ option: null }).option, []],
    ['BankQuestionVO with empty children', () => BankQuestionVO.fromJson({ children: [] }).children, []],
    ['BankQuestionVO without children', () => BankQuestionVO.fromJson({ id: 1 }).children, null],
    ['BankDetailVO without chapter', () => BankDetailVO.fromJson({ id: 1 }).chapter, null],
    ['BankDetailVO without tags', () => BankDetailVO.fromJson({}).tags, []],
    ['ChapterVO with a real id', () => ChapterVO.fromJson({ id: 12.0 }).id, 12],
    ['UserVO read from nothing has no default name', () => UserVO.fromJson({}).nickName, null],
    ['IndexVO without examDate', () => IndexVO.fromJson({ banner: [] }).examDate, null],
    ['PageVO with data null', () => PageVO.fromJson({ data: null, hasNextPage: false, total: 0 }, BankPreviewVO.fromJson).data, []],
  ])('%s', (_name, read, expected) => {
    // toEqual still tells null, undefined and an empty list apart, so the exact fallback is
    // pinned.
    expect(read()).toEqual(expected)
  })

  it('reads nested records in order, with their own types', () => {
    // WrongTotal has the right type here, so it passes its check yet leaves no property on the
    // record; a text in its place is refused in the rejection table. unknownKey is simply ignored.
    const question = BankQuestionVO.fromJson({
      id: 9,
      stem: '病例',
      QType: 1,
      QTypeStr: '案例题',
      subpart: true,
      pid: 0,
      WrongTotal: 2,
      unknownKey: { anything: true },
      children: [
        { id: 91, option: ['甲', '乙'], currentAnswer: '1' },
        { id: 92, judgeType: 1 },
      ],
    })
    expect(question.children?.map((child) => child.id)).toEqual([91, 92])
    // toEqual does not compare classes, so the instance check is what proves that a child is a
    // real record and not the received plain object.
    expect(question.children?.[0]).toBeInstanceOf(BankQuestionVO)
    expect(question.children?.[0].option).toEqual(['甲', '乙'])
    expect(question.children?.[1].judgeType).toBe(1)
    expect(question).not.toHaveProperty('WrongTotal')
    expect(question).not.toHaveProperty('unknownKey')

    const detail = BankDetailVO.fromJson({
      id: 3,
      desk: true,
      chapter: [{ id: 1, title: '第一章', children: [{ id: 2, hasDone: true }] }, { id: 5 }],
    })
    // The expected chapter comes from the constructor, so the fields not named here must end up
    // with the same defaults when read from JSON.
    expect(detail.chapter?.[0].children?.[0]).toEqual(new ChapterVO({ id: 2, hasDone: true }))
    expect(detail.chapter?.[1].children).toBeNull()

    // The reader passed as second argument decides what a page holds, so the entries come back as
    // BankPreviewVO in the order received.
    const page = PageVO.fromJson({ data: [{ id: 1, title: 'A' }, { id: 2 }], hasNextPage: true, total: 2 }, BankPreviewVO.fromJson)
    expect(page.data.map((bank) => bank.id)).toEqual([1, 2])
    expect(page.data[0]).toBeInstanceOf(BankPreviewVO)
  })

  it('keeps nothing shared with the JSON it read', () => {
    // One object feeds both readers, and its arrays are changed only after the reads. Were a
    // record to hold the received array itself, the pushed entry would appear in it.
    const json = { tags: ['a'], option: ['x'] }
    const bank = BankPreviewVO.fromJson(json)
    const question = BankQuestionVO.fromJson(json)
    json.tags.push('b')
    json.option.push('y')
    expect(bank.tags).toEqual(['a'])
    expect(question.option).toEqual(['x'])
  })

  // Each pattern pins where the error is reported. An element of a text list carries its index, as
  // in tags[1]. A scalar in a nested list is caught before the element reader runs, so it is named
  // from outside as IndexVO.banner[0], while a bad field inside an element is named by the inner
  // record, as ChapterVO.title. Keys that are checked but not kept are refused as well. The
  // 'paused' row gives no deadline either, so it relies on status being checked first.
  it.each([
    ['a text field given a number', () => BankPreviewVO.fromJson({ title: 5 }), /BankPreviewVO\.title/],
    ['a text list holding a number', () => BankPreviewVO.fromJson({ tags: ['a', 1] }), /BankPreviewVO\.tags\[1\]/],
    ['a text list given a text', () => BankQuestionVO.fromJson({ option: 'A' }), /BankQuestionVO\.option/],
    ['a number given a text', () => UserVO.fromJson({ uid: '1' }), /UserVO\.uid/],
    ['an integer given a real', () => ExamDataVO.fromJson({ day: 1.5 }), /ExamDataVO\.day/],
    ['an integer given a text', () => LocationVO.fromJson({ zone_id: '21' }), /LocationVO\.zone_id/],
    ['a boolean given a number', () => ChapterVO.fromJson({ hasDone: 1 }), /ChapterVO\.hasDone/],
    ['a field that is not kept', () => BankDetailVO.fromJson({ collages: 'x' }), /BankDetailVO\.collages/],
    ['a capitalised key that is not kept', () => BankQuestionVO.fromJson({ WrongTotal: '3' }), /BankQuestionVO\.WrongTotal/],
    ['a nested list given an object', () => BankDetailVO.fromJson({ chapter: {} }), /BankDetailVO\.chapter/],
    ['a nested list holding a scalar', () => IndexVO.fromJson({ banner: [1] }), /IndexVO\.banner\[0\]/],
    ['a mistyped field deep inside', () => BankDetailVO.fromJson({ chapter: [{ children: [{ title: 1 }] }] }), /ChapterVO\.title/],
    ['a nested object given a list', () => IndexVO.fromJson({ examDate: [] }), /IndexVO\.examDate/],
    ['a page without hasNextPage', () => PageVO.fromJson({ data: [], total: 0 }, BankPreviewVO.fromJson), /PageVO\.hasNextPage/],
    ['a page without total', () => PageVO.fromJson({ data: [], hasNextPage: false }, BankPreviewVO.fromJson), /PageVO\.total/],
    ['a record that is not an object', () => UserVO.fromJson([]), /UserVO: expected a JSON object, got array/],
    ['a paper without its time limit', () => ExamPaperVO.fromJson({ id: 1, title: 't', label: 'l', questionCount: 1, passPercent: 60 }), /ExamPaperVO\.minutes/],
    ['an attempt of an unknown status', () => ExamAttemptVO.fromJson({ status: 'paused' }), /ExamAttemptVO\.status/],
    ['an attempt without its deadline', () => ExamAttemptVO.fromJson({ ...openAttempt, deadline: null }), /ExamAttemptVO\.deadline/],
    ['an attempt item with a numeric answer', () => ExamAttemptVO.fromJson({ ...openAttempt, items: [{ qid: 1, answer: 2 }] }), /ExamAttemptItemVO\.answer/],
    ['a result with a breakdown row missing its total', () => ExamAttemptVO.fromJson({ ...openAttempt, result: { ...result, forms: [{ key: 'A1', title: 'A1型题', correct: 1 }] } }), /ExamBreakdownRowVO\.total/],
  ])('rejects %s with a TypeError naming record and key', (_name, read, message) => {
    // The read runs once per matcher: the first pins the error class, the second the text of its
    // message.
    expect(read).toThrow(TypeError)
    expect(read).toThrow(message)
  })
})

describe('writers', () => {
  // Several rows name their fields in another order than the expected object, to show that toJson
  // and not the initialiser sets the order. Unset fields mostly go out as null, but IndexVO leaves
  // out its unset keys and MajorVO its absent children. In the answer rows number and revealed
  // vanish, a missing answer becomes an empty text, and children stays null for the sub-question
  // that has none.
  it.each([
    ['the signed-out UserVO', new UserVO(), { uid: null, mobile: null, nickName: '请先登录', portrait: '', examDate: null, status: null, gender: null, majorId: null, token: null }],
    ['BankPreviewVO', new BankPreviewVO({ total: 4, id: 1, title: 'T' }), { id: 1, cover: null, title: 'T', subTitle: null, tags: [], total: 4 }],
    ['BannerVO', new BannerVO({ targetType: 'h5', title: '活动', id: 2 }), { id: 2, cover: null, title: '活动', target: null, targetType: 'h5' }],
    ['an empty IndexVO', IndexVO.fromJson({}), {}],
    ['IndexVO with only a desk', new IndexVO({ desk: [] }), { desk: [] }],
    ['MajorVO without children', new MajorVO({ label: '临床', value: '7' }), { value: '7', label: '临床' }],
    ['MajorVO with children', new MajorVO({ value: '1', label: '医师', children: [new MajorVO({ value: '7', label: '临床' })] }), { value: '1', label: '医师', children: [{ value: '7', label: '临床' }] }],
    ['ExamDataVO', new ExamDataVO({ date: '2025-06-01', day: 30 }), { day: 30, date: '2025-06-01' }],
    ['LocationVO', new LocationVO({ city: '北京', zone_id: 110 }), { addr: null, country: null, province: null, city: '北京', isp: null, zone_id: 110, country_code: null }],
    ['WebVO', new WebVO({ url: 'https://a.b/', title: '隐私政策' }), { title: '隐私政策', url: 'https://a.b/' }],
    ['IdDTO', new IdDTO({ id: 7 }), { id: 7 }],
    ['BankChapterIdDTO', new BankChapterIdDTO({ chapterId: 2, bankId: 1 }), { bankId: 1, chapterId: 2 }],
    ['BankQuestionCollectionDTO', new BankQuestionCollectionDTO({ qid: 3, chapterId: 2, bankId: 1 }), { bankId: 1, chapterId: 2, qid: 3 }],
    ['RemoveWrongAnswerDTO', new RemoveWrongAnswerDTO({ qid: 3, bankId: 1, chapterId: 2 }), { bankId: 1, chapterId: 2, qid: 3 }],
    ['QuestionFeedbackDTO', new QuestionFeedbackDTO({ value: '答案有误', qid: 12 }), { qid: 12, value: '答案有误' }],
    ['LoginDTO', new LoginDTO({ wxCode: 'c0de' }), { loginType: 3, wxCode: 'c0de', userIdentifier: null, givenName: null }],
    ['UserUpdateDTO with only majorId', new UserUpdateDTO({ majorId: 7 }), { nickName: null, portrait: null, mobile: null, gender: null, examDate: null, majorId: 7 }],
    [
      'UserSaveAnswerDTO with one result',
      new UserSaveAnswerDTO({ chapterId: 2, bankId: 1, result: [new AnswerResultVO({ number: 1, qid: 5, pid: 0, judgeType: 0, result: 0, answer: '2', revealed: true, children: [] })] }),
      { bankId: 1, chapterId: 2, duration: 0, result: [{ qid: 5, judgeType: 0, result: 0, pid: 0, answer: '2', children: [] }] },
    ],
    [
      'AnswerResultVO of a case question',
      new AnswerResultVO({ number: 3, qid: 9, pid: 0, judgeType: 0, result: 3, children: [new AnswerResultVO({ number: 3.1, qid: 91, pid: 9, judgeType: 0, result: 1, answer: '0' })] }),
      { qid: 9, judgeType: 0, result: 3, pid: 0, answer: '', children: [{ qid: 91, judgeType: 0, result: 1, pid: 9, answer: '0', children: null }] },
    ],
  ])('%s writes its keys in wire order', (_name, record, expected) => {
    // Both sides are compared as serialised text, since toEqual would accept the keys in any
    // order.
    expect(wire(record.toJson())).toBe(wire(expected))
  })

  // The text is formed first and every "null" is cut out afterwards, wherever it stands: 'null1'
  // becomes '1', and a typed answer loses the letters even inside a word. An empty choice gives
  // '[]', which stays distinct from the empty text written for no answer.
  it.each([
    ['none', null, ''],
    ['an option index', '2', '2'],
    ['a text with null in it', 'null1', '1'],
    ['chosen indices', [0, 3], '[0, 3]'],
    ['no chosen index', [], '[]'],
    ['a typed answer', '用nullable描述', '用able描述'],
  ])('writes the answer %s as %j', (_name, answer, text) => {
    expect(new AnswerResultVO({ answer: answer as AnswerResultVO['answer'] }).toJson().answer).toBe(text)
  })

  // The input keys already stand in wire order, because the comparison is on text. The empty desk
  // and the innermost empty children must survive the round trip: an empty list is written,
  // whereas an absent one would be left out.
  it.each([
    ['UserVO', UserVO.fromJson, { uid: 1, mobile: '138', nickName: '张三', portrait: '', examDate: '2025-06-01', status: 1, gender: 0, majorId: 7, token: 't' }],
    ['BankPreviewVO', BankPreviewVO.fromJson, { id: 1, cover: 'c', title: 't', subTitle: 's', tags: ['新'], total: 12 }],
    ['IndexVO', IndexVO.fromJson, { examDate: { day: 3, date: '2025-06-01' }, banner: [{ id: 1, cover: 'c', title: 't', target: '5', targetType: 'bank' }], desk: [] }],
    ['MajorVO', MajorVO.fromJson, { value: '1', label: '医师', children: [{ value: '7', label: '临床', children: [] }] }],
    ['LocationVO', LocationVO.fromJson, { addr: 'a', country: '中国', province: '北京', city: '北京', isp: '电信', zone_id: 1, country_code: 86 }],
  ])('%s reads and writes back the same JSON', (_name, read, json) => {
    // read is called detached from its class, so these fromJson methods must work without relying
    // on `this`.
    expect(wire(read(json).toJson())).toBe(wire(json))
  })
})

describe('exam forms in question records', () => {
  // Builds a B1 group with five shared options. The default applies only when the argument is left
  // out, so passing [] really yields a group without options, as one refusal row needs.
  const group = (children: unknown[], option: unknown = ['阿托品', '毛果芸香碱', '新斯的明', '肾上腺素', '普萘洛尔']) => ({
    id: 7,
    QType: 4,
    subpart: true,
    form: 'B1',
    option,
    children,
  })

  // A passage of nothing but white space, such as ' \n ', reads as null just like an empty one, so
  // a non-null passage has visible text.
  it.each([
    ['an unlabelled question', { id: 1 }, { form: null, passage: null }],
    ['a labelled question', { id: 1, form: 'A2' }, { form: 'A2', passage: null }],
    ['an A4 sub-question with a passage', { form: 'A4', passage: '**补充信息**：血压 80/50 mmHg。' }, { form: 'A4', passage: '**补充信息**：血压 80/50 mmHg。' }],
    ['a passage without text', { form: 'A4', passage: ' \n ' }, { form: 'A4', passage: null }],
    ['an empty passage', { form: 'A4', passage: '' }, { form: 'A4', passage: null }],
    ['a question of a list over chapters', { id: 1, chapterId: 30 }, { chapterId: 30 }],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject looks only at the fields a row names, so the rows can ignore the rest of the
    // record; a null they name must still be null.
    expect(BankQuestionVO.fromJson(json)).toMatchObject(expected)
  })

  it('reads a B1 group whose sub-questions carry no options, with or without an empty list', () => {
    const record = BankQuestionVO.fromJson(group([{ id: 71, form: 'B1', option: [], currentAnswer: '0' }, { id: 72, form: 'B1', currentAnswer: '0' }]))
    expect(record.option).toHaveLength(5)
    // An empty option list and a missing one give the same result, and two sub-questions may share
    // the same currentAnswer.
    expect(record.children?.map((child) => [child.id, child.option, child.currentAnswer])).toEqual([
      [71, [], '0'],
      [72, [], '0'],
    ])
  })

  // A B1 group needs options of its own and its sub-questions must bring none. In the first row
  // child 0 passes and child 1 is refused, hence children[1] in the message. Form names are
  // matched exactly, so 'b1' fails although 'B1' is valid. The last row wraps a group in an
  // unlabelled question to show that the rule also holds for nested records.
  it.each([
    ['a B1 sub-question with options of its own', group([{ id: 71 }, { id: 72, option: ['甲', '乙'] }]), /BankQuestionVO\.children\[1\]\.option/],
    ['a B1 group without shared options', group([{ id: 71 }], []), /BankQuestionVO\.option: a B1 group/],
    ['an unknown form', { id: 1, form: 'A5' }, /BankQuestionVO\.form/],
    ['a form in lower case', { id: 1, form: 'b1' }, /BankQuestionVO\.form/],
    ['a form given a number', { id: 1, form: 1 }, /BankQuestionVO\.form/],
    ['a passage given a list', { id: 1, passage: ['补充'] }, /BankQuestionVO\.passage/],
    ['a chapter id given a real', { id: 1, chapterId: 1.5 }, /BankQuestionVO\.chapterId/],
    ['a malformed group inside a list', { children: [group([{ option: ['甲'] }])] }, /children\[0\]\.option/],
  ])('refuses %s', (_name, json, message) => {
    // These rows hold plain JSON instead of reader functions, so the call is wrapped here.
    expect(() => BankQuestionVO.fromJson(json)).toThrow(TypeError)
    expect(() => BankQuestionVO.fromJson(json)).toThrow(message)
  })
})

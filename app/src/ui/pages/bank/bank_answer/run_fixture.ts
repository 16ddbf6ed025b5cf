// Test helper: the one fake repository of answer runs (it answers like the service and writes down
// every request), and a run opened over it as the catalogue opens it.
import { vi } from 'vitest'
import { SKELETON_DELAY_MS } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import { registry } from '../../../../core/registry'
import { EVENT_BUS, EventBus } from '../../../../core/event_bus'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import type { UserSaveAnswerDTO } from '../../../../model/dto/user_save_answer_dto'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import type { AnswerSnapshotVO, ResumeStateVO, RunPlace } from '../../../../model/vo/study_run_vo'
import { REPOSITORY, type Repository } from '../../../../network/net_repository'
import { BankAnswerBinding } from './binding'
import { BankAnswerLogic, type AnswerRunRepository } from './logic'

type Call = { path: string; body: unknown }

/** Answers like the service would and writes down every request the run makes. */
export class FakeAnswerRepository implements AnswerRunRepository {
  readonly calls: Call[] = []
  /** The flag every yes/no operation answers with. */
  reply = true

  constructor(private readonly questions: BankQuestionVO[]) {}

  private list(path: string, bankId: number, chapterId: number, order?: string): Promise<BankQuestionVO[]> {
    // As on the wire: the chapter's own order is sent as no order at all.
    this.calls.push({ path, body: order === undefined || order === 'chapter' ? { bankId, chapterId } : { bankId, chapterId, order } })
    return Promise.resolve(this.questions)
  }
  private flag(path: string, body: unknown): Promise<boolean> {
    this.calls.push({ path, body })
    return Promise.resolve(this.reply)
  }

  bankQuestionList = (bankId: number, chapterId: number) => this.list('bank/questionList', bankId, chapterId)
  userWrongBankQuestionList = (bankId: number, chapterId: number, order?: string) => this.list('bank/wrongQuestionList', bankId, chapterId, order)
  masteredQuestionList = (bankId: number, chapterId: number, order?: string) => this.list('review/masteredQuestionList', bankId, chapterId, order)
  reviewQuestions = () => this.list('review/questions', 0, 0)
  userCollectionQuestionList = (bankId: number, chapterId: number) => this.list('bank/collectionQuestionList', bankId, chapterId)
  userSaveAnswer = (dto: UserSaveAnswerDTO) => this.flag('user/answer', dto.toJson())
  bankQuestionCollection = (bankId: number, chapterId: number, qid: number) => this.flag('bank/collection', { bankId, chapterId, qid })
  userRemoveAnswerWrong = (bankId: number, chapterId: number, qid: number) => this.flag('user/removeAnswerWrong', { bankId, chapterId, qid })
  bankQuestionFeedback = (qid: number, value: string) => this.flag('bank/questionFeedback', { qid, value })
  /** What the signed-in user answered before, as `study/answered` tells it. */
  answeredIds: number[] = []
  studyAnswered = (bankId: number, chapterId: number) => {
    this.calls.push({ path: 'study/answered', body: { bankId, chapterId } })
    return Promise.resolve(this.answeredIds)
  }
  /** The kept run the service answers with, and what the run sent about where it stands (kept apart from `calls`). */
  keptRun: ResumeStateVO | null = null
  readonly standing: Call[] = []
  studyResume = (place: RunPlace) => {
    this.standing.push({ path: 'study/resume', body: place })
    return Promise.resolve(this.keptRun)
  }
  studyProgress = (place: RunPlace, position: number, answers: AnswerSnapshotVO[]) => {
    this.standing.push({ path: 'study/progress', body: { ...place, position, answers: answers.map((a) => a.toJson()) } })
    return Promise.resolve(true)
  }
  studyFinish = (place: RunPlace) => {
    this.standing.push({ path: 'study/finish', body: place })
    return Promise.resolve(true)
  }
  studyFormQuestions = (bankId: number, form: string) => {
    this.calls.push({ path: 'study/formQuestions', body: { bankId, form } })
    return Promise.resolve(this.questions)
  }

  paths(): string[] {
    return this.calls.map((call) => call.path)
  }
}

/** Opens a run of `questions` and waits (with fake timers) until its placeholder has gone. */
export async function openAnswerRun(
  questions: BankQuestionVO[],
  options: { pageType?: PageTypeEnum; answerMode?: QuestionAnswerModeEnum } = {},
): Promise<{ logic: BankAnswerLogic; sent: { path: string; body: unknown }[] }> {
  const net = new FakeAnswerRepository(questions)
  registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
  registry.lazyPut(EVENT_BUS, () => new EventBus())
  class RunPage {
    readonly logic = registry.find(BankAnswerLogic)
  }
  const route = navigator.openPage(RunPage, [new BankAnswerBinding()], {
    bankId: 3,
    chapterId: 30,
    pageType: options.pageType ?? PageTypeEnum.bank,
    answerMode: options.answerMode ?? QuestionAnswerModeEnum.practice,
  })
  await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS)
  return { logic: route.page.logic, sent: net.calls }
}

export const OPTIONS = ['发热', '咳嗽', '胸痛', '咯血']

export const singleChoice = (id: number, currentAnswer: string | null = '1', extra: Partial<BankQuestionVO> = {}) =>
  new BankQuestionVO({ id, stem: `单选题${id}`, judgeType: 0, QType: 1, QTypeStr: '单选题', option: OPTIONS, currentAnswer, analysis: `解析${id}`, ...extra })

export const multipleChoice = (id: number, currentAnswer = '02') =>
  new BankQuestionVO({ id, stem: `多选题${id}`, judgeType: 0, QType: 2, QTypeStr: '多选题', option: OPTIONS, currentAnswer, analysis: `解析${id}` })

export const freeAnswer = (id: number, extra: Partial<BankQuestionVO> = {}) =>
  new BankQuestionVO({ id, stem: `简答题${id}`, judgeType: 1, QType: 0, QTypeStr: '简答题', ...extra })

export const caseQuestion = (id: number, children: BankQuestionVO[]) =>
  new BankQuestionVO({ id, stem: `病例${id}`, judgeType: 0, QType: 0, QTypeStr: '病例题', subpart: true, children })

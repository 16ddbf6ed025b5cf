// Test helper: an answer run opened as the catalogue opens it, over a catalogue fake that answers
// every yes/no operation with true and writes down what was sent.
import { vi } from 'vitest'
import { SKELETON_DELAY_MS } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import { registry } from '../../../../core/registry'
import { EVENT_BUS, EventBus } from '../../../../core/event_bus'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import type { UserSaveAnswerDTO } from '../../../../model/dto/user_save_answer_dto'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import { NetRepository } from '../../../../network/net_repository'
import { BankAnswerBinding } from './binding'
import { BankAnswerLogic, type AnswerRunRepository } from './logic'

export function fakeAnswerNet(questions: BankQuestionVO[]) {
  const sent: { path: string; body: unknown }[] = []
  const flag = (path: string, body: unknown) => {
    sent.push({ path, body })
    return Promise.resolve(true)
  }
  const net: AnswerRunRepository = {
    bankQuestionList: async () => questions,
    userWrongBankQuestionList: async () => questions,
    userCollectionQuestionList: async () => questions,
    masteredQuestionList: async () => questions,
    reviewQuestions: async () => questions,
    userSaveAnswer: (dto: UserSaveAnswerDTO) => flag('user/answer', dto.toJson()),
    bankQuestionCollection: (bankId, chapterId, qid) => flag('bank/collection', { bankId, chapterId, qid }),
    userRemoveAnswerWrong: (bankId, chapterId, qid) => flag('user/removeAnswerWrong', { bankId, chapterId, qid }),
    bankQuestionFeedback: (qid, value) => flag('bank/questionFeedback', { qid, value }),
    studyFormQuestions: async () => questions,
    studyAnswered: async () => [],
    studyResume: async () => null,
    studyProgress: async () => true,
    studyFinish: async () => true,
  }
  return { net, sent }
}

/** Opens a run of `questions` and waits (with fake timers) until its placeholder has gone. */
export async function openAnswerRun(
  questions: BankQuestionVO[],
  options: { pageType?: PageTypeEnum; answerMode?: QuestionAnswerModeEnum } = {},
): Promise<{ logic: BankAnswerLogic; sent: { path: string; body: unknown }[] }> {
  const { net, sent } = fakeAnswerNet(questions)
  registry.lazyPut(NetRepository, () => net as unknown as NetRepository)
  registry.lazyPut(EVENT_BUS, () => new EventBus())
  class RunPage {
    readonly logic = registry.find(BankAnswerLogic)
  }
  const route = navigator.to(RunPage, [new BankAnswerBinding()], {
    bankId: 3,
    chapterId: 30,
    pageType: options.pageType ?? PageTypeEnum.bank,
    answerMode: options.answerMode ?? QuestionAnswerModeEnum.practice,
  })
  await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS)
  return { logic: route.page.logic, sent }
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

// The catalogue of server operations. Each builds its request record, sends it through the one
// client and unpacks the envelope; nothing is caught, retried or cached here. The user's writes go
// to the write channel when there is one (the device's write queue, which keeps, retries and sends
// them itself); without one they are sent at once.
import { log } from '../core/log'
import { InjectionToken } from '../core/registry'
import { BankChapterIdDTO } from '../model/dto/bank_chapter_id_dto'
import { BankFormDTO } from '../model/dto/bank_form_dto'
import { BankQuestionCollectionDTO, RemoveWrongAnswerDTO } from '../model/dto/bank_question_collection_dto'
import { IdDTO } from '../model/dto/id_dto'
import { LoginDTO } from '../model/dto/login_dto'
import { QuestionFeedbackDTO } from '../model/dto/question_feedback_dto'
import type { UserSaveAnswerDTO } from '../model/dto/user_save_answer_dto'
import type { UserUpdateDTO } from '../model/dto/user_update_dto'
import { BankDetailVO } from '../model/vo/bank_detail_vo'
import { BankPreviewVO } from '../model/vo/bank_preview_vo'
import { BankQuestionVO } from '../model/vo/bank_question_vo'
import { FormTotalVO } from '../model/vo/form_total_vo'
import type { ExamAnswerChangeDTO } from '../model/dto/exam_answer_dto'
import { ExamAttemptVO } from '../model/vo/exam_attempt_vo'
import { ExamClockVO } from '../model/vo/exam_clock_vo'
import { ExamHistoryVO } from '../model/vo/exam_history_vo'
import { ExamPaperVO } from '../model/vo/exam_paper_vo'
import { IndexVO } from '../model/vo/index_vo'
import type { LocationVO } from '../model/vo/location_vo'
import { MajorVO } from '../model/vo/major_vo'
import type { PageVO } from '../model/vo/page_vo'
import { StatsActivityVO, StatsChaptersVO, StatsDayVO, StatsExamVO, StatsFormVO, StatsMasteryVO, StatsOverviewVO } from '../model/vo/stats_vo'
import { UserVO } from '../model/vo/user_vo'
import { ReviewSummaryVO } from '../model/vo/review_summary_vo'
import { UserSettingsVO, type SettingKey } from '../model/vo/user_settings_vo'
import type { ExamForm } from '@marlune/wire'
import type { JsonMap } from '../model/json_fields'
import { ResumeStateVO, type AnswerSnapshotVO, type RunPlace } from '../model/vo/study_run_vo'
import type { DioClient } from './core/dio_client'
import { parseJson, parseJsonList, parseJsonLocation, parseJsonOrNull, parseJsonPageList, unpacking } from './ext/dio_response_ext'
import type { PostOperationPath } from '@marlune/wire'

const UNKNOWN = 'unknown'

/** The lookup's value, or undefined (and a log line) when it fails. */
async function bestEffort<T>(what: string, lookup: () => Promise<T>): Promise<T | undefined> {
  try {
    return await lookup()
  } catch (error) {
    log.warn(`${what} lookup failed; its header stays empty`, error)
    return undefined
  }
}

/** The wrong book's orders: the chapter's, 错得最多, 最近错的. */
export type WrongOrder = 'chapter' | 'mostWrong' | 'recentWrong'

/** The writes the app may queue, by operation path. */
export type WritePath = Extract<
  PostOperationPath,
  'user/answer' | 'bank/collection' | 'user/removeAnswerWrong' | 'bank/questionFeedback' | 'study/progress' | 'study/finish' | 'user/desk'
>

/** One write as the app sends it: the operation and its (unencrypted) body. */
export interface WriteRequest {
  path: WritePath
  body: JsonMap
}

/** Takes the user's writes in place of sending each at once. */
export interface WriteChannel {
  submit(write: WriteRequest): Promise<boolean>
}

/** Where the values of the standing headers come from. */
export interface HeaderSource {
  /** "Pad" or "Android". */
  platform(): string
  /** The distribution channel named by the host app, or null. */
  channel(): Promise<string | null>
  /** The installed build number. */
  buildNumber(): Promise<string>
}

export class NetRepository {
  constructor(
    private readonly dioClient: DioClient,
    private readonly headerSource: HeaderSource,
    private readonly writes: WriteChannel | null = null,
  ) {}

  private async write(write: WriteRequest): Promise<boolean> {
    if (this.writes) return this.writes.submit(write)
    return unpacking(await this.dioClient.post(write.path, write.body))
  }

  // --- standing headers ---

  setToken(token: string): void {
    this.dioClient.setToken(token)
  }

  /**
   * Fills platform, channel, version, province and city. They only inform the service, so each lookup
   * is best effort: one that fails (a host without the "Channel" plugin, a location service that is
   * down or answers an error) leaves its header empty and writes a log line; the start goes on.
   */
  async initHeader(): Promise<boolean> {
    this.dioClient.setPlatform(this.headerSource.platform())
    const channel = await bestEffort('channel', () => this.headerSource.channel())
    this.dioClient.setChannel(channel === undefined ? '' : channel || UNKNOWN)
    const buildNumber = await bestEffort('package info', () => this.headerSource.buildNumber())
    this.dioClient.setVersion(buildNumber ?? '')
    const location = await bestEffort('location', () => this.location())
    if (location === undefined) this.dioClient.setProvinceAndCity('', '')
    else this.dioClient.setProvinceAndCity(location?.province ?? UNKNOWN, location?.city ?? UNKNOWN)
    return true
  }

  /** The caller's province and city from the IP-geolocation service; null when it has no record. */
  async location(): Promise<LocationVO | null> {
    return parseJsonLocation(await this.dioClient.get(this.dioClient.config.locationEndpoint))
  }

  // --- common ---

  /** The start flag. */
  async store(): Promise<boolean> {
    return unpacking(await this.dioClient.get('common/store'))
  }

  async index(): Promise<IndexVO> {
    return parseJson(await this.dioClient.get('common/index'), IndexVO.fromJson)
  }

  async desk(): Promise<BankPreviewVO[]> {
    return parseJsonList(await this.dioClient.get('common/desk'), BankPreviewVO.fromJson)
  }

  // --- user ---

  async login(wxCode: string): Promise<UserVO> {
    const body = new LoginDTO({ loginType: 3, wxCode, userIdentifier: null, givenName: null })
    return parseJson(await this.dioClient.post('user/login', body.toJson()), UserVO.fromJson)
  }

  /** The user of the token in the `Authorization` header. */
  async loginByToken(): Promise<UserVO> {
    return parseJson(await this.dioClient.get('user/token'), UserVO.fromJson)
  }

  /** Deletes the account. */
  async userLogOff(): Promise<boolean> {
    return unpacking(await this.dioClient.get('user/logOff'))
  }

  async userUpdate(update: UserUpdateDTO): Promise<boolean> {
    return unpacking(await this.dioClient.post('user/update', update.toJson()))
  }

  /** Adds the bank to the desk, or removes it when it is there. */
  async bankCollection(bankId: number): Promise<boolean> {
    return this.write({ path: 'user/desk', body: new IdDTO({ id: bankId }).toJson() })
  }

  async userSaveAnswer(answers: UserSaveAnswerDTO): Promise<boolean> {
    return this.write({ path: 'user/answer', body: answers.toJson() })
  }

  async userRemoveAnswerWrong(bankId: number, chapterId: number, qid: number): Promise<boolean> {
    return this.write({ path: 'user/removeAnswerWrong', body: new RemoveWrongAnswerDTO({ bankId, chapterId, qid }).toJson() })
  }

  // --- banks ---

  /** The tree of exam types. */
  async getMajorData(): Promise<MajorVO[]> {
    return parseJsonList(await this.dioClient.get('bank/majorList'), MajorVO.fromJson)
  }

  /** The banks of an exam type; always the first page. */
  async bankList(majorId: number): Promise<PageVO<BankPreviewVO>> {
    const body = { pageNum: 1, data: new IdDTO({ id: majorId }).toJson() }
    return parseJsonPageList(await this.dioClient.post('bank/list', body))
  }

  async bankDetail(bankId: number): Promise<BankDetailVO> {
    return parseJson(await this.dioClient.post('bank/detail', new IdDTO({ id: bankId }).toJson()), BankDetailVO.fromJson)
  }

  /** The bank as the collection book sees it: chapter totals count collected questions. */
  async userCollectionBankDetail(bankId: number): Promise<BankDetailVO> {
    const response = await this.dioClient.post('bank/collectionBankDetail', new IdDTO({ id: bankId }).toJson())
    return parseJson(response, BankDetailVO.fromJson)
  }

  /** The bank as the wrong-question book sees it: chapter totals count wrong questions. */
  async userWrongBankDetail(bankId: number): Promise<BankDetailVO> {
    const response = await this.dioClient.post('bank/wrongBankDetail', new IdDTO({ id: bankId }).toJson())
    return parseJson(response, BankDetailVO.fromJson)
  }

  async userCollectionList(): Promise<BankPreviewVO[]> {
    return parseJsonList(await this.dioClient.get('bank/collectionList'), BankPreviewVO.fromJson)
  }

  async userWrongList(): Promise<BankPreviewVO[]> {
    return parseJsonList(await this.dioClient.get('bank/wrongList'), BankPreviewVO.fromJson)
  }

  async bankQuestionList(bankId: number, chapterId: number): Promise<BankQuestionVO[]> {
    return this.chapterQuestions('bank/questionList', bankId, chapterId)
  }

  async userCollectionQuestionList(bankId: number, chapterId: number): Promise<BankQuestionVO[]> {
    return this.chapterQuestions('bank/collectionQuestionList', bankId, chapterId)
  }

  /** The chapter's wrong questions in chapter order, most wrong first, or most recently wrong first. */
  async userWrongBankQuestionList(bankId: number, chapterId: number, order: WrongOrder = 'chapter'): Promise<BankQuestionVO[]> {
    return this.chapterQuestions('bank/wrongQuestionList', bankId, chapterId, order)
  }

  // --- review ---

  /** Today's review count of the desk's banks and, with an exam date, today's plan. */
  async reviewSummary(): Promise<ReviewSummaryVO> {
    return parseJson(await this.dioClient.get('review/summary'), ReviewSummaryVO.fromJson)
  }

  /** Today's review questions from every bank of the desk; each names its bank and chapter. */
  async reviewQuestions(): Promise<BankQuestionVO[]> {
    return parseJsonList(await this.dioClient.get('review/questions'), BankQuestionVO.fromJson)
  }

  async masteredList(): Promise<BankPreviewVO[]> {
    return parseJsonList(await this.dioClient.get('review/masteredList'), BankPreviewVO.fromJson)
  }

  /** The bank as the mastered list sees it: chapter totals count mastered questions. */
  async masteredBankDetail(bankId: number): Promise<BankDetailVO> {
    return parseJson(await this.dioClient.post('review/masteredBankDetail', new IdDTO({ id: bankId }).toJson()), BankDetailVO.fromJson)
  }

  async masteredQuestionList(bankId: number, chapterId: number, order: WrongOrder = 'chapter'): Promise<BankQuestionVO[]> {
    return this.chapterQuestions('review/masteredQuestionList', bankId, chapterId, order)
  }

  // --- unfinished runs ---

  /** Keeps where the run stands in this chapter and book: the question it is at and the answers so far. */
  async studyProgress(place: RunPlace, position: number, answers: AnswerSnapshotVO[]): Promise<boolean> {
    return this.write({ path: 'study/progress', body: { ...place, position, answers: answers.map((a) => a.toJson()) } })
  }

  /** The unfinished run of the chapter in the book, or null. */
  /** The questions and sub-questions of the chapter the user has answered (ids). */
  async studyAnswered(bankId: number, chapterId: number): Promise<number[]> {
    return parseJson(await this.dioClient.post('study/answered', new BankChapterIdDTO({ bankId, chapterId }).toJson()), questionIds)
  }

  async studyResume(place: RunPlace): Promise<ResumeStateVO | null> {
    return parseJsonOrNull(await this.dioClient.post('study/resume', { ...place }), ResumeStateVO.fromJson)
  }

  /** Forgets the chapter's run (finished, or started again). */
  async studyFinish(place: RunPlace): Promise<boolean> {
    return this.write({ path: 'study/finish', body: { ...place } })
  }

  // --- settings ---

  async settingsGet(): Promise<UserSettingsVO> {
    return parseJson(await this.dioClient.get('settings/get'), UserSettingsVO.fromJson)
  }

  /** Changes the given settings; answers the whole stored set. */
  async settingsUpdate(change: Partial<Record<SettingKey, number>>): Promise<UserSettingsVO> {
    return parseJson(await this.dioClient.post('settings/update', change), UserSettingsVO.fromJson)
  }

  /** Reports a problem with a question; a received id such as 12.0 goes out as the integer 12. */
  async bankQuestionFeedback(qid: number, value: string): Promise<boolean> {
    return this.write({ path: 'bank/questionFeedback', body: new QuestionFeedbackDTO({ qid: Math.trunc(qid), value }).toJson() })
  }

  /** Adds the question to the collection book, or removes it when it is there. */
  async bankQuestionCollection(bankId: number, chapterId: number, qid: number): Promise<boolean> {
    return this.write({ path: 'bank/collection', body: new BankQuestionCollectionDTO({ bankId, chapterId, qid }).toJson() })
  }

  // --- statistics ---

  async statsOverview(): Promise<StatsOverviewVO> {
    return parseJson(await this.dioClient.get('stats/overview'), StatsOverviewVO.fromJson)
  }

  async statsActivity(): Promise<StatsActivityVO> {
    return parseJson(await this.dioClient.get('stats/activity'), StatsActivityVO.fromJson)
  }

  async statsTrend(): Promise<StatsDayVO[]> {
    return parseJsonList(await this.dioClient.get('stats/trend'), StatsDayVO.fromJson)
  }

  async statsBanks(): Promise<StatsMasteryVO[]> {
    return parseJsonList(await this.dioClient.get('stats/banks'), StatsMasteryVO.fromJson)
  }

  async statsChapters(bankId: number): Promise<StatsChaptersVO> {
    return parseJson(await this.dioClient.post('stats/chapters', new IdDTO({ id: bankId }).toJson()), StatsChaptersVO.fromJson)
  }

  async statsForms(): Promise<StatsFormVO[]> {
    return parseJsonList(await this.dioClient.get('stats/forms'), StatsFormVO.fromJson)
  }

  async statsExams(): Promise<StatsExamVO[]> {
    return parseJsonList(await this.dioClient.get('stats/exams'), StatsExamVO.fromJson)
  }

  // --- practice by exam form ---

  /** The exam forms of a bank's questions with how many each holds. */
  async studyForms(bankId: number): Promise<FormTotalVO[]> {
    return parseJsonList(await this.dioClient.post('study/forms', new BankFormDTO({ bankId }).toJson()), FormTotalVO.fromJson)
  }

  /** Every question of one form in the bank, each naming its own chapter. */
  async studyFormQuestions(bankId: number, form: ExamForm): Promise<BankQuestionVO[]> {
    return parseJsonList(await this.dioClient.post('study/formQuestions', new BankFormDTO({ bankId, form }).toJson()), BankQuestionVO.fromJson)
  }

  // --- mock exams ---

  /** The bank's papers with the user's best score and running attempt. */
  async examPapers(bankId: number): Promise<ExamPaperVO[]> {
    return parseJsonList(await this.dioClient.post('exam/papers', { bankId }), ExamPaperVO.fromJson)
  }

  /** A new attempt at the paper, or the one still running. */
  async examStart(paperId: number): Promise<ExamAttemptVO> {
    return parseJson(await this.dioClient.post('exam/start', { paperId }), ExamAttemptVO.fromJson)
  }

  async examAttempt(attemptId: number): Promise<ExamAttemptVO> {
    return parseJson(await this.dioClient.post('exam/attempt', { attemptId }), ExamAttemptVO.fromJson)
  }

  async examAnswer(attemptId: number, answers: ExamAnswerChangeDTO[]): Promise<ExamClockVO> {
    const body = { attemptId, answers: answers.map((change) => change.toJson()) }
    return parseJson(await this.dioClient.post('exam/answer', body), ExamClockVO.fromJson)
  }

  /** Hands the attempt in; a second hand-in answers the same result. */
  async examSubmit(attemptId: number): Promise<ExamAttemptVO> {
    return parseJson(await this.dioClient.post('exam/submit', { attemptId }), ExamAttemptVO.fromJson)
  }

  async examHistory(bankId: number): Promise<ExamHistoryVO[]> {
    return parseJsonList(await this.dioClient.post('exam/history', { bankId }), ExamHistoryVO.fromJson)
  }

  private async chapterQuestions(path: PostOperationPath, bankId: number, chapterId: number, order?: WrongOrder): Promise<BankQuestionVO[]> {
    const body = new BankChapterIdDTO({ bankId, chapterId }).toJson()
    // The chapter's own order needs no member, so the request stays as older services know it.
    if (order !== undefined && order !== 'chapter') body.order = order
    return parseJsonList(await this.dioClient.post(path, body), BankQuestionVO.fromJson)
  }
}

/** What the app asks of the repository: NetRepository's public operations, whoever answers them
 *  (on the device, the offline reading wrapper around one). */
export type Repository = { [K in keyof NetRepository]: NetRepository[K] }

/** The app's one repository in the registry. */
export const REPOSITORY = new InjectionToken<Repository>('Repository')

function questionIds(json: unknown): number[] {
  const ids = (json as JsonMap).questionIds
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) throw new TypeError(`study/answered.questionIds: expected a list of question ids, got ${JSON.stringify(ids)}`)
  return ids as number[]
}

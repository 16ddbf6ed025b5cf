// The repository the app uses, wrapped around the service's: when the network is absent or fails, a
// downloaded bank's catalogue, forms and chapters come from the device, and the start flag, home page,
// desk, today's review, the signed-in user, their settings and the 题库 tab's lists come back as last
// seen, so a candidate with no signal still reaches the banks they downloaded. Everything else, and
// every write, is the wrapped repository's own answer.
import { IndexVO } from '../model/vo/index_vo'
import { MajorVO } from '../model/vo/major_vo'
import { PageVO } from '../model/vo/page_vo'
import { BankPreviewVO } from '../model/vo/bank_preview_vo'
import type { BankDetailVO } from '../model/vo/bank_detail_vo'
import type { BankQuestionVO } from '../model/vo/bank_question_vo'
import type { ExamForm } from '@marlune/wire'
import type { ExamPaperVO } from '../model/vo/exam_paper_vo'
import type { FormTotalVO } from '../model/vo/form_total_vo'
import { ReviewSummaryVO } from '../model/vo/review_summary_vo'
import { UserSettingsVO } from '../model/vo/user_settings_vo'
import { UserVO } from '../model/vo/user_vo'
import { ResumeStateVO, type AnswerSnapshotVO, type RunPlace } from '../model/vo/study_run_vo'
import { HttpClientError } from '../network/http_client_error'
import type { Repository, WrongOrder } from '../network/net_repository'
import type { UserUpdateDTO } from '../model/dto/user_update_dto'
import type { UserSaveAnswerDTO } from '../model/dto/user_save_answer_dto'
import type { ExamAnswerChangeDTO } from '../model/dto/exam_answer_dto'
import type { SettingKey } from '../model/vo/user_settings_vo'
import type { LastSeen } from './last_seen'
import type { OfflineBankStore } from './offline_bank_store'
import { pendingAnsweredIds, pendingStanding, pendingStarFlips, withStarFlips } from './pending_writes'
import { imageUrls, withLocalImages } from './question_images'
import type { QueuedWrite } from './write_store'

/** A failure that means "no service to talk to", as opposed to an answer the service gave. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof HttpClientError)) return false
  if (error.kind === 'badResponse') return (error.response?.status ?? 0) >= 500
  return error.kind === 'connectionError' || error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout' || error.kind === 'sendTimeout'
}

/** The device says it has no network. */
export type OfflineFlag = () => boolean

export interface OfflineReadOptions {
  isOffline: OfflineFlag
  makeObjectUrl?: (blob: Blob) => string
  /** The signed-in user's writes still waiting for the service, in the order they were made. */
  pending?: () => Promise<QueuedWrite[]>
  now: () => number
}

/** The device's copy of where a run stands (null: finished), kept for the signed-in user only. */
const runKey = (place: RunPlace) => `run:${place.bankId}:${place.chapterId}:${place.book}:signed`

/** Answers every method of the repository it holds, so the app cannot tell them apart but offline. */
export class OfflineReadRepository implements Repository {
  private token = ''
  /** Object URLs made for stored pictures, one per address for the page's life. */
  private readonly localImages = new Map<string, string>()
  private readonly isOffline: OfflineFlag
  private readonly makeObjectUrl: (blob: Blob) => string
  private readonly pending: () => Promise<QueuedWrite[]>
  private readonly now: () => number

  constructor(
    /** The service's side: every answer that is not the device's comes from it. */
    private readonly net: Repository,
    private readonly banks: OfflineBankStore,
    private readonly seen: LastSeen,
    options: OfflineReadOptions,
  ) {
    this.isOffline = options.isOffline
    this.makeObjectUrl = options.makeObjectUrl ?? ((blob) => URL.createObjectURL(blob))
    this.pending = options.pending ?? (() => Promise.resolve([]))
    this.now = options.now
  }

  /** Writes still waiting; a store that cannot be read holds nothing to show. */
  private pendingWrites(): Promise<QueuedWrite[]> {
    return this.token === '' ? Promise.resolve([]) : this.pending().catch(() => [])
  }

  setToken(token: string): void {
    // Signed out: what the last user's home page showed is theirs, not the next visitor's.
    if (token === '') void this.seen.forgetSignedIn().catch(() => undefined)
    this.token = token
    this.net.setToken(token)
  }

  /**
   * The service's answer, kept by `keep`; when the service cannot be reached, what `fallback` finds
   * on the device (undefined when there is nothing, and then the failure stands). Offline with a
   * copy at hand, the service is not tried at all, so nothing waits for a time-out.
   */
  private async readThrough<T>(online: () => Promise<T>, fallback: () => Promise<T | undefined>, keep?: (value: T) => Promise<void>): Promise<T> {
    const local = () => fallback().catch(() => undefined)
    if (this.isOffline()) {
      const found = await local()
      if (found !== undefined) return found
    }
    try {
      const value = await online()
      if (keep) await keep(value).catch(() => undefined)
      return value
    } catch (error) {
      if (!isUnreachable(error)) throw error
      const found = await local()
      if (found === undefined) throw error
      return found
    }
  }

  private seenKey(name: string): string {
    return `${name}:${this.token !== '' ? 'signed' : 'guest'}`
  }

  /** The signed-in user as last seen; the token is never kept with it, the one in use is put back. */
  loginByToken(): Promise<UserVO> {
    return this.readThrough(
      () => this.net.loginByToken(),
      async () => {
        const user = await this.seen.read('user:signed', UserVO.fromJson)
        return user && this.token !== '' ? new UserVO({ ...user, token: this.token }) : undefined
      },
      (user) => this.seen.write('user:signed', { ...user.toJson(), token: null }),
    )
  }

  settingsGet(): Promise<UserSettingsVO> {
    return this.readThrough(
      () => this.net.settingsGet(),
      () => this.seen.read('settings:signed', UserSettingsVO.fromJson),
      (settings) => this.seen.write('settings:signed', settings.toJson()),
    )
  }

  store(): Promise<boolean> {
    return this.readThrough(
      () => this.net.store(),
      () => this.seen.read('store', (json) => json === true),
      (flag) => this.seen.write('store', flag),
    )
  }

  index(): Promise<IndexVO> {
    const key = this.seenKey('index')
    return this.readThrough(
      () => this.net.index(),
      () => this.seen.read(key, IndexVO.fromJson),
      (index) => this.seen.write(key, index.toJson()),
    )
  }

  desk(): Promise<BankPreviewVO[]> {
    const key = this.seenKey('desk')
    return this.readThrough(
      () => this.net.desk(),
      () => this.seen.read(key, (json) => (json as unknown[]).map((bank) => BankPreviewVO.fromJson(bank))),
      (desk) => this.seen.write(key, desk.map((bank) => bank.toJson())),
    )
  }

  reviewSummary(): Promise<ReviewSummaryVO> {
    const key = this.seenKey('review')
    return this.readThrough(
      () => this.net.reviewSummary(),
      () => this.seen.read(key, ReviewSummaryVO.fromJson),
      (summary) => this.seen.write(key, JSON.parse(JSON.stringify(summary)) as unknown),
    )
  }

  // The 题库 tab's exam types and their banks: the same for everyone, so kept signed in or out.

  getMajorData(): Promise<MajorVO[]> {
    return this.readThrough(
      () => this.net.getMajorData(),
      () => this.seen.read('majors', (json) => (json as unknown[]).map((major) => MajorVO.fromJson(major))),
      (majors) => this.seen.write('majors', majors.map((major) => major.toJson())),
    )
  }

  bankList(majorId: number): Promise<PageVO<BankPreviewVO>> {
    const key = `banks:${majorId}`
    return this.readThrough(
      () => this.net.bankList(majorId),
      () => this.seen.read(key, (json) => new PageVO((json as unknown[]).map((bank) => BankPreviewVO.fromJson(bank)))),
      (page) => this.seen.write(key, page.data.map((bank) => bank.toJson())),
    )
  }

  bankDetail(bankId: number): Promise<BankDetailVO> {
    return this.readThrough(
      () => this.net.bankDetail(bankId),
      async () => (await this.banks.detail(bankId)) ?? undefined,
    )
  }

  studyForms(bankId: number): Promise<FormTotalVO[]> {
    return this.readThrough(
      () => this.net.studyForms(bankId),
      async () => (await this.banks.forms(bankId)) ?? undefined,
    )
  }

  // Question lists: the service's answer with the stars still on their way applied; the stored copy
  // already has them (a star is changed there when it is given).

  bankQuestionList(bankId: number, chapterId: number): Promise<BankQuestionVO[]> {
    return this.readThrough(
      async () => this.withPendingStars(await this.net.bankQuestionList(bankId, chapterId)),
      async () => this.showable(await this.banks.chapterQuestions(bankId, chapterId)),
    )
  }

  studyFormQuestions(bankId: number, form: ExamForm): Promise<BankQuestionVO[]> {
    return this.readThrough(
      async () => this.withPendingStars(await this.net.studyFormQuestions(bankId, form)),
      async () => this.showable(await this.banks.formQuestions(bankId, form)),
    )
  }

  async bankQuestionCollection(bankId: number, chapterId: number, qid: number): Promise<boolean> {
    const done = await this.net.bankQuestionCollection(bankId, chapterId, qid)
    if (done) await this.banks.flipStar(bankId, chapterId, qid).catch(() => undefined)
    return done
  }

  private async withPendingStars(questions: BankQuestionVO[]): Promise<BankQuestionVO[]> {
    return withStarFlips(questions, pendingStarFlips(await this.pendingWrites()))
  }

  // Where a run stands: a standing still waiting in the queue is newer than anything the service
  // knows; without one, the service's, and with no service the device's copy of the last one seen.

  async studyProgress(place: RunPlace, position: number, answers: AnswerSnapshotVO[]): Promise<boolean> {
    await this.keepStanding(place, { position, answers: answers.map((answer) => answer.toJson()), updatedAt: this.now() })
    return this.net.studyProgress(place, position, answers)
  }

  async studyFinish(place: RunPlace): Promise<boolean> {
    await this.keepStanding(place, null)
    return this.net.studyFinish(place)
  }

  async studyResume(place: RunPlace): Promise<ResumeStateVO | null> {
    const waiting = pendingStanding(await this.pendingWrites(), place)
    if (waiting.kind === 'finished') return null
    if (waiting.kind === 'kept') return ResumeStateVO.fromJson({ ...waiting.body, updatedAt: waiting.at })
    return this.readThrough(
      () => this.net.studyResume(place),
      async () => {
        const kept = await this.seen.read(runKey(place), (json) => (json === null ? null : ResumeStateVO.fromJson(json)))
        if (kept !== undefined) return kept
        // A downloaded chapter with no run seen: nothing to carry on.
        return (await this.banks.detail(place.bankId)) ? null : undefined
      },
      (state) => this.keepStanding(place, state === null ? null : (JSON.parse(JSON.stringify(state)) as unknown)),
    )
  }

  private async keepStanding(place: RunPlace, json: unknown): Promise<void> {
    if (this.token === '') return
    await this.seen.write(runKey(place), json).catch(() => undefined)
  }

  /** What the user answered in the chapter: the service's (offline, nothing known) and the answers
   *  still waiting. */
  async studyAnswered(bankId: number, chapterId: number): Promise<number[]> {
    const known = await this.readThrough(
      () => this.net.studyAnswered(bankId, chapterId),
      async () => ((await this.banks.detail(bankId)) ? [] : undefined),
    )
    const waiting = pendingAnsweredIds(await this.pendingWrites(), bankId, chapterId)
    return waiting.length === 0 ? known : [...new Set([...known, ...waiting])]
  }

  // Offline there is no paper to sit.

  examPapers(bankId: number): Promise<ExamPaperVO[]> {
    return this.readThrough(
      () => this.net.examPapers(bankId),
      async () => ((await this.banks.detail(bankId)) ? [] : undefined),
    )
  }

  // The service's answer as it is: the device keeps nothing of these.

  initHeader() {
    return this.net.initHeader()
  }
  location() {
    return this.net.location()
  }
  login(wxCode: string) {
    return this.net.login(wxCode)
  }
  userLogOff() {
    return this.net.userLogOff()
  }
  userUpdate(update: UserUpdateDTO) {
    return this.net.userUpdate(update)
  }
  bankCollection(bankId: number) {
    return this.net.bankCollection(bankId)
  }
  userSaveAnswer(answers: UserSaveAnswerDTO) {
    return this.net.userSaveAnswer(answers)
  }
  userRemoveAnswerWrong(bankId: number, chapterId: number, qid: number) {
    return this.net.userRemoveAnswerWrong(bankId, chapterId, qid)
  }
  userCollectionBankDetail(bankId: number) {
    return this.net.userCollectionBankDetail(bankId)
  }
  userWrongBankDetail(bankId: number) {
    return this.net.userWrongBankDetail(bankId)
  }
  userCollectionList() {
    return this.net.userCollectionList()
  }
  userWrongList() {
    return this.net.userWrongList()
  }
  userCollectionQuestionList(bankId: number, chapterId: number) {
    return this.net.userCollectionQuestionList(bankId, chapterId)
  }
  userWrongBankQuestionList(bankId: number, chapterId: number, order?: WrongOrder) {
    return this.net.userWrongBankQuestionList(bankId, chapterId, order)
  }
  reviewQuestions() {
    return this.net.reviewQuestions()
  }
  masteredList() {
    return this.net.masteredList()
  }
  masteredBankDetail(bankId: number) {
    return this.net.masteredBankDetail(bankId)
  }
  masteredQuestionList(bankId: number, chapterId: number, order?: WrongOrder) {
    return this.net.masteredQuestionList(bankId, chapterId, order)
  }
  settingsUpdate(change: Partial<Record<SettingKey, number>>) {
    return this.net.settingsUpdate(change)
  }
  bankQuestionFeedback(qid: number, value: string) {
    return this.net.bankQuestionFeedback(qid, value)
  }
  statsOverview() {
    return this.net.statsOverview()
  }
  statsActivity() {
    return this.net.statsActivity()
  }
  statsTrend() {
    return this.net.statsTrend()
  }
  statsBanks() {
    return this.net.statsBanks()
  }
  statsChapters(bankId: number) {
    return this.net.statsChapters(bankId)
  }
  statsForms() {
    return this.net.statsForms()
  }
  statsExams() {
    return this.net.statsExams()
  }
  examStart(paperId: number) {
    return this.net.examStart(paperId)
  }
  examAttempt(attemptId: number) {
    return this.net.examAttempt(attemptId)
  }
  examAnswer(attemptId: number, answers: ExamAnswerChangeDTO[]) {
    return this.net.examAnswer(attemptId, answers)
  }
  examSubmit(attemptId: number) {
    return this.net.examSubmit(attemptId)
  }
  examHistory(bankId: number) {
    return this.net.examHistory(bankId)
  }

  /** Stored questions with their pictures pointed at the stored copies. */
  private async showable(questions: BankQuestionVO[] | null): Promise<BankQuestionVO[] | undefined> {
    if (questions === null) return undefined
    const local = new Map<string, string>()
    for (const url of imageUrls(questions)) {
      let address = this.localImages.get(url)
      if (address === undefined) {
        const blob = await this.banks.image(url)
        if (blob === null) continue
        address = this.makeObjectUrl(blob)
        this.localImages.set(url, address)
      }
      local.set(url, address)
    }
    return questions.map((question) => withLocalImages(question, local))
  }
}

// The repository's read side when the network is absent or fails: a downloaded bank's catalogue,
// forms and chapters come from the device, and the start flag, home page, desk, today's review, the
// signed-in user, their settings and the 题库 tab's lists come back as last seen, so a candidate with no signal still
// reaches the banks they downloaded. Everything else, and every write, goes to the service as before.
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
import { NetRepository } from '../network/net_repository'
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

/** The device says it has no network (a browser's or web view's own flag); unknown counts as online. */
export type OfflineFlag = () => boolean
export const browserOffline: OfflineFlag = () => typeof navigator !== 'undefined' && navigator.onLine === false

export interface OfflineReadOptions {
  isOffline?: OfflineFlag
  makeObjectUrl?: (blob: Blob) => string
  /** The signed-in user's writes still waiting for the service, in the order they were made. */
  pending?: () => Promise<QueuedWrite[]>
  now?: () => number
}

/** The device's copy of where a run stands (null: finished), kept for the signed-in user only. */
const runKey = (place: RunPlace) => `run:${place.bankId}:${place.chapterId}:${place.book}:signed`

export class OfflineReadRepository extends NetRepository {
  private token = ''
  /** Object URLs made for stored pictures, one per address for the page's life. */
  private readonly localImages = new Map<string, string>()
  private readonly isOffline: OfflineFlag
  private readonly makeObjectUrl: (blob: Blob) => string
  private readonly pending: () => Promise<QueuedWrite[]>
  private readonly now: () => number

  constructor(
    /** What the plain repository is made of (the client, and whatever else it takes). */
    base: ConstructorParameters<typeof NetRepository>,
    private readonly banks: OfflineBankStore,
    private readonly seen: LastSeen,
    options: OfflineReadOptions = {},
  ) {
    super(...base)
    this.isOffline = options.isOffline ?? browserOffline
    this.makeObjectUrl = options.makeObjectUrl ?? ((blob) => URL.createObjectURL(blob))
    this.pending = options.pending ?? (() => Promise.resolve([]))
    this.now = options.now ?? Date.now
  }

  /** Writes still waiting; a store that cannot be read holds nothing to show. */
  private pendingWrites(): Promise<QueuedWrite[]> {
    return this.token === '' ? Promise.resolve([]) : this.pending().catch(() => [])
  }

  override setToken(token: string): void {
    // Signed out: what the last user's home page showed is theirs, not the next visitor's.
    if (token === '') void this.seen.forgetSignedIn().catch(() => undefined)
    this.token = token
    super.setToken(token)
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
  override loginByToken(): Promise<UserVO> {
    return this.readThrough(
      () => super.loginByToken(),
      async () => {
        const user = await this.seen.read('user:signed', UserVO.fromJson)
        return user && this.token !== '' ? new UserVO({ ...user, token: this.token }) : undefined
      },
      (user) => this.seen.write('user:signed', { ...user.toJson(), token: null }),
    )
  }

  override settingsGet(): Promise<UserSettingsVO> {
    return this.readThrough(
      () => super.settingsGet(),
      () => this.seen.read('settings:signed', UserSettingsVO.fromJson),
      (settings) => this.seen.write('settings:signed', settings.toJson()),
    )
  }

  override store(): Promise<boolean> {
    return this.readThrough(
      () => super.store(),
      () => this.seen.read('store', (json) => json === true),
      (flag) => this.seen.write('store', flag),
    )
  }

  override index(): Promise<IndexVO> {
    const key = this.seenKey('index')
    return this.readThrough(
      () => super.index(),
      () => this.seen.read(key, IndexVO.fromJson),
      (index) => this.seen.write(key, index.toJson()),
    )
  }

  override desk(): Promise<BankPreviewVO[]> {
    const key = this.seenKey('desk')
    return this.readThrough(
      () => super.desk(),
      () => this.seen.read(key, (json) => (json as unknown[]).map((bank) => BankPreviewVO.fromJson(bank))),
      (desk) => this.seen.write(key, desk.map((bank) => bank.toJson())),
    )
  }

  override reviewSummary(): Promise<ReviewSummaryVO> {
    const key = this.seenKey('review')
    return this.readThrough(
      () => super.reviewSummary(),
      () => this.seen.read(key, ReviewSummaryVO.fromJson),
      (summary) => this.seen.write(key, JSON.parse(JSON.stringify(summary)) as unknown),
    )
  }

  // The 题库 tab's exam types and their banks: the same for everyone, so kept signed in or out.

  override getMajorData(): Promise<MajorVO[]> {
    return this.readThrough(
      () => super.getMajorData(),
      () => this.seen.read('majors', (json) => (json as unknown[]).map((major) => MajorVO.fromJson(major))),
      (majors) => this.seen.write('majors', majors.map((major) => major.toJson())),
    )
  }

  override bankList(majorId: number): Promise<PageVO<BankPreviewVO>> {
    const key = `banks:${majorId}`
    return this.readThrough(
      () => super.bankList(majorId),
      () => this.seen.read(key, (json) => new PageVO((json as unknown[]).map((bank) => BankPreviewVO.fromJson(bank)))),
      (page) => this.seen.write(key, page.data.map((bank) => bank.toJson())),
    )
  }

  override bankDetail(bankId: number): Promise<BankDetailVO> {
    return this.readThrough(
      () => super.bankDetail(bankId),
      async () => (await this.banks.detail(bankId)) ?? undefined,
    )
  }

  override studyForms(bankId: number): Promise<FormTotalVO[]> {
    return this.readThrough(
      () => super.studyForms(bankId),
      async () => (await this.banks.forms(bankId)) ?? undefined,
    )
  }

  // Question lists: the service's answer with the stars still on their way applied; the stored copy
  // already has them (a star is changed there when it is given).

  override bankQuestionList(bankId: number, chapterId: number): Promise<BankQuestionVO[]> {
    return this.readThrough(
      async () => this.withPendingStars(await super.bankQuestionList(bankId, chapterId)),
      async () => this.showable(await this.banks.chapterQuestions(bankId, chapterId)),
    )
  }

  override studyFormQuestions(bankId: number, form: ExamForm): Promise<BankQuestionVO[]> {
    return this.readThrough(
      async () => this.withPendingStars(await super.studyFormQuestions(bankId, form)),
      async () => this.showable(await this.banks.formQuestions(bankId, form)),
    )
  }

  override async bankQuestionCollection(bankId: number, chapterId: number, qid: number): Promise<boolean> {
    const done = await super.bankQuestionCollection(bankId, chapterId, qid)
    if (done) await this.banks.flipStar(bankId, chapterId, qid).catch(() => undefined)
    return done
  }

  private async withPendingStars(questions: BankQuestionVO[]): Promise<BankQuestionVO[]> {
    return withStarFlips(questions, pendingStarFlips(await this.pendingWrites()))
  }

  // Where a run stands: a standing still waiting in the queue is newer than anything the service
  // knows; without one, the service's, and with no service the device's copy of the last one seen.

  override async studyProgress(place: RunPlace, position: number, answers: AnswerSnapshotVO[]): Promise<boolean> {
    await this.keepStanding(place, { position, answers: answers.map((answer) => answer.toJson()), updatedAt: this.now() })
    return super.studyProgress(place, position, answers)
  }

  override async studyFinish(place: RunPlace): Promise<boolean> {
    await this.keepStanding(place, null)
    return super.studyFinish(place)
  }

  override async studyResume(place: RunPlace): Promise<ResumeStateVO | null> {
    const waiting = pendingStanding(await this.pendingWrites(), place)
    if (waiting.kind === 'finished') return null
    if (waiting.kind === 'kept') return ResumeStateVO.fromJson({ ...waiting.body, updatedAt: waiting.at })
    return this.readThrough(
      () => super.studyResume(place),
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
  override async studyAnswered(bankId: number, chapterId: number): Promise<number[]> {
    const known = await this.readThrough(
      () => super.studyAnswered(bankId, chapterId),
      async () => ((await this.banks.detail(bankId)) ? [] : undefined),
    )
    const waiting = pendingAnsweredIds(await this.pendingWrites(), bankId, chapterId)
    return waiting.length === 0 ? known : [...new Set([...known, ...waiting])]
  }

  // Offline there is no paper to sit.

  override examPapers(bankId: number): Promise<ExamPaperVO[]> {
    return this.readThrough(
      () => super.examPapers(bankId),
      async () => ((await this.banks.detail(bankId)) ? [] : undefined),
    )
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

// Carrying a chapter's run on later: which runs are kept on the service, whether a kept run is worth
// offering, the snapshot of the answers given, putting a snapshot back, and sending where the run
// stands as it moves (a run with every question answered is finished, so it is forgotten instead).
import { log } from '../../../../core/log'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import { QuestionResultEnum } from '../../../../enum/enum_question_result'
import type { AnswerResultVO } from '../../../../model/vo/answer_result_vo'
import { AnswerSnapshotVO, type ResumeStateVO, type RunBook, type RunPlace } from '../../../../model/vo/study_run_vo'
import type { NetRepository } from '../../../../network/net_repository'

const NONE = QuestionResultEnum.none.index

const KEPT_BOOKS = new Map<PageTypeEnum, RunBook>([
  [PageTypeEnum.bank, 'bank'],
  [PageTypeEnum.wrong, 'wrong'],
  [PageTypeEnum.collection, 'collection'],
])

/** Where a run is kept: practice of one chapter in the bank, the wrong book or the collection book; null for others. */
export function keptRunPlace(run: {
  bankId: number
  chapterId: number
  pageType: PageTypeEnum
  answerMode: QuestionAnswerModeEnum
  form?: unknown
  practiceMode?: string
}): RunPlace | null {
  const book = KEPT_BOOKS.get(run.pageType)
  // Only the chapter's own order: the other practice modes build their list anew each time.
  const ordered = run.practiceMode === undefined || run.practiceMode === 'ordered'
  if (!book || !ordered || run.answerMode !== QuestionAnswerModeEnum.practice || run.form != null || run.bankId <= 0 || run.chapterId <= 0) return null
  return { bankId: run.bankId, chapterId: run.chapterId, book }
}

/** The question (index and number) a kept run offers to carry on at, or null when there is nothing to carry on. */
export function resumeOffer(state: ResumeStateVO | null): { position: number; number: number } | null {
  if (!state) return null
  const answered = state.answers.some((a) => a.result !== NONE)
  if (state.position <= 0 && !answered) return null
  const position = Math.max(0, state.position)
  return { position, number: position + 1 }
}

function everyRecord(results: readonly AnswerResultVO[]): AnswerResultVO[] {
  return results.flatMap((entry) => [entry, ...(entry.children ?? [])])
}

/** The answers given so far, one per question or sub-question that carries one. */
export function takeSnapshot(results: readonly AnswerResultVO[]): AnswerSnapshotVO[] {
  return everyRecord(results)
    .filter((record) => record.qid !== null && record.qid > 0 && record.result !== null && record.result !== NONE)
    .map((record) => new AnswerSnapshotVO({ qid: record.qid!, result: record.result!, answer: record.answer ?? '', revealed: record.revealed }))
}

/**
 * Puts kept answers back on the run's records (matched by question, so a chapter that changed since
 * keeps what still fits) and on the answer card's entries of the same number.
 */
export function applySnapshot(results: readonly AnswerResultVO[], card: readonly AnswerResultVO[], snapshots: readonly AnswerSnapshotVO[]): void {
  const byQuestion = new Map(snapshots.map((s) => [s.qid, s]))
  const cardByNumber = new Map(card.map((entry) => [entry.number, entry]))
  for (const record of everyRecord(results)) {
    const kept = record.qid === null ? undefined : byQuestion.get(record.qid)
    if (!kept) continue
    record.result = kept.result
    record.answer = Array.isArray(kept.answer) ? [...kept.answer] : kept.answer
    record.revealed = kept.revealed
    const entry = cardByNumber.get(record.number)
    if (entry && (!record.children || record.children.length === 0)) entry.result = kept.result
  }
}

/** True once every entry of the answer card carries an answer. */
export function runComplete(card: readonly AnswerResultVO[]): boolean {
  return card.length > 0 && card.every((entry) => entry.result !== null && entry.result !== NONE)
}

/** Where a run stands: its question's index, its records and its answer card. */
export interface RunStanding {
  position: number
  results: readonly AnswerResultVO[]
  card: readonly AnswerResultVO[]
}

/**
 * Sends where the run stands, one request after another so the service keeps the latest. The
 * standing is read when the request goes, after the change that asked for it has been made.
 */
export class RunProgressKeeper {
  private sending: Promise<void> = Promise.resolve()

  constructor(
    private readonly net: Pick<NetRepository, 'studyProgress' | 'studyFinish'>,
    private readonly place: RunPlace,
    private readonly standing: () => RunStanding,
  ) {}

  keep(): Promise<void> {
    return this.send(() => {
      const { position, results, card } = this.standing()
      return runComplete(card) ? this.net.studyFinish(this.place) : this.net.studyProgress(this.place, position, takeSnapshot(results))
    })
  }

  /** The run ended (its result page opened): the kept run is forgotten. */
  finish(): Promise<void> {
    return this.send(() => this.net.studyFinish(this.place))
  }

  private send(request: () => Promise<boolean>): Promise<void> {
    this.sending = this.sending
      .then(request)
      // Where the run stands is a convenience: a failure is logged, never shown.
      .then(
        () => undefined,
        (error: unknown) => log.warn('the run could not be kept', error),
      )
    return this.sending
  }
}

// "离线下载" of a desk bank: its catalogue, every chapter's questions (case sub-questions included),
// the questions of each exam form and the pictures they show, fetched one request at a time with
// the progress shown, then written to the device in one go, so a cancelled or failed download leaves
// nothing half stored. One instance for the app; the desk and the catalogue read its state.
import { shallowRef, triggerRef } from 'vue'
import type { ChapterVO } from '../model/vo/chapter_vo'
import type { BankQuestionVO } from '../model/vo/bank_question_vo'
import type { NetRepository } from '../network/net_repository'
import type { BankCopy, DownloadedBank, OfflineBankStore } from './offline_bank_store'
import { imageUrls } from './question_images'

/** The service reads a download makes: straight to the service, never from the device. */
export type DownloadNet = Pick<NetRepository, 'bankDetail' | 'bankQuestionList' | 'studyForms' | 'studyFormQuestions'>

/** Fetches one picture; rejects when it cannot. */
export type FetchImage = (url: string, signal: AbortSignal) => Promise<Blob>

export const fetchImage: FetchImage = async (url, signal) => {
  const response = await fetch(url, { signal })
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
  return response.blob()
}

export type DownloadPhase = 'downloading' | 'saving'

/** A download under way: requests done of those known so far, and the bytes received. */
export interface DownloadProgress {
  phase: DownloadPhase
  done: number
  total: number
  bytes: number
}

export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled')
  }
}

const encoder = new TextEncoder()
const jsonBytes = (value: unknown) => encoder.encode(JSON.stringify(value)).length

/** The chapters a question list can be asked for: the leaves, a group's sub-chapters in its place. */
export function leafChapterIds(chapters: readonly ChapterVO[]): number[] {
  return chapters.flatMap((chapter) => (chapter.children !== null ? leafChapterIds(chapter.children) : chapter.id === null ? [] : [chapter.id]))
}

export class BankDownloads {
  /** The banks stored on the device, by id. */
  readonly downloaded = shallowRef(new Map<number, DownloadedBank>())
  /** Downloads under way, by bank id. */
  readonly running = shallowRef(new Map<number, DownloadProgress>())
  private readonly controllers = new Map<number, AbortController>()
  private loaded: Promise<void> | null = null

  constructor(
    private readonly net: DownloadNet,
    private readonly store: OfflineBankStore,
    /** When a download is stored (ms). */
    private readonly now: () => number,
    private readonly getImage: FetchImage = fetchImage,
  ) {}

  /** Reads what the device holds (once; later calls wait for the same read). */
  load(): Promise<void> {
    this.loaded ??= this.reload()
    return this.loaded
  }

  private async reload(): Promise<void> {
    const banks = await this.store.banks()
    this.downloaded.value = new Map(banks.map((bank) => [bank.bankId, bank]))
  }

  /** The chapters of the bank stored on the device. */
  chapterIds(bankId: number): ReadonlySet<number> {
    return new Set(this.downloaded.value.get(bankId)?.chapterIds ?? [])
  }

  /**
   * Downloads the bank and stores it, replacing an older copy. Rejects with DownloadCancelled when
   * cancelled, or with the service read that failed; either way the device keeps what it had.
   */
  async download(bankId: number): Promise<DownloadedBank> {
    if (this.controllers.has(bankId)) throw new Error(`bank ${bankId} is already downloading`)
    const controller = new AbortController()
    this.controllers.set(bankId, controller)
    const progress: DownloadProgress = { phase: 'downloading', done: 0, total: 1, bytes: 0 }
    const show = () => {
      this.running.value.set(bankId, { ...progress })
      triggerRef(this.running)
    }
    const step = <T>(value: T, bytes = jsonBytes(value)): T => {
      if (controller.signal.aborted) throw new DownloadCancelled()
      progress.done += 1
      progress.bytes += bytes
      show()
      return value
    }
    show()
    try {
      const detail = step(await this.net.bankDetail(bankId))
      const chapterIds = leafChapterIds(detail.chapter ?? [])
      const forms = await this.net.studyForms(bankId)
      progress.total = 2 + chapterIds.length + forms.length
      step(forms)
      const chapters: BankCopy['chapters'] = []
      for (const chapterId of chapterIds) chapters.push({ chapterId, questions: step(await this.net.bankQuestionList(bankId, chapterId)) })
      const formQuestions: BankCopy['formQuestions'] = []
      for (const { form } of forms) if (form !== null) formQuestions.push({ form, questions: step(await this.net.studyFormQuestions(bankId, form)) })
      const all: BankQuestionVO[] = [...chapters.flatMap((c) => c.questions), ...formQuestions.flatMap((f) => f.questions)]
      const urls = imageUrls(all)
      progress.total += urls.length
      show()
      const images: BankCopy['images'] = []
      let missingImages = 0
      for (const url of urls) {
        // A picture its host will not hand over (gone, or no cross-origin reading) stays an address:
        // the question still opens offline, without that picture.
        const blob = await this.getImage(url, controller.signal).catch(() => null)
        if (controller.signal.aborted) throw new DownloadCancelled()
        if (blob === null) {
          missingImages += 1
          step(null, 0)
        } else images.push({ url, blob: step(blob, blob.size) })
      }
      if (controller.signal.aborted) throw new DownloadCancelled()
      progress.phase = 'saving'
      show()
      const bank: DownloadedBank = {
        bankId,
        title: detail.title ?? '',
        chapterIds,
        questionCount: chapters.reduce((sum, chapter) => sum + chapter.questions.length, 0),
        bytes: progress.bytes,
        missingImages,
        savedAt: this.now(),
      }
      await this.store.save({ bank, detail, forms, chapters, formQuestions, images })
      this.downloaded.value = new Map(this.downloaded.value).set(bankId, bank)
      return bank
    } finally {
      this.controllers.delete(bankId)
      this.running.value.delete(bankId)
      triggerRef(this.running)
    }
  }

  /** Stops the bank's download; what it fetched is dropped. */
  cancel(bankId: number): void {
    this.controllers.get(bankId)?.abort()
  }

  /** Deletes the bank's stored copy. */
  async remove(bankId: number): Promise<void> {
    await this.store.remove(bankId)
    const next = new Map(this.downloaded.value)
    next.delete(bankId)
    this.downloaded.value = next
  }
}

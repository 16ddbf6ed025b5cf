// The banks downloaded for offline study, in IndexedDB (the browser's and the Android web view's own
// storage): each bank's catalogue and exam forms, its chapters' questions, the questions of each exam
// form, and the images they show. Records are kept as the plain data of our records and read back
// through their own `fromJson`, so a stored copy is checked like an answer from the service.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb'
import type { ExamForm } from '@marlune/wire'
import { BankDetailVO } from '../model/vo/bank_detail_vo'
import { BankQuestionVO } from '../model/vo/bank_question_vo'
import { FormTotalVO } from '../model/vo/form_total_vo'

export const OFFLINE_DB_NAME = 'marlune_offline'

/** What the desk shows of a downloaded bank. */
export interface DownloadedBank {
  bankId: number
  title: string
  /** Leaf chapters stored. */
  chapterIds: number[]
  questionCount: number
  /** Bytes of the stored records and images. */
  bytes: number
  /** Pictures that could not be fetched; those questions show them only online. */
  missingImages: number
  savedAt: number
}

/** Everything of one bank, written in one transaction. */
export interface BankCopy {
  bank: DownloadedBank
  detail: BankDetailVO
  forms: FormTotalVO[]
  chapters: { chapterId: number; questions: BankQuestionVO[] }[]
  formQuestions: { form: ExamForm; questions: BankQuestionVO[] }[]
  images: { url: string; blob: Blob }[]
}

interface OfflineSchema extends DBSchema {
  banks: { key: number; value: DownloadedBank & { detail: unknown; forms: unknown[] } }
  chapters: { key: [number, number]; value: { bankId: number; chapterId: number; questions: unknown[] }; indexes: { bank: number } }
  forms: { key: [number, string]; value: { bankId: number; form: string; questions: unknown[] }; indexes: { bank: number } }
  images: { key: [number, string]; value: { bankId: number; url: string; blob: Blob }; indexes: { bank: number; url: string } }
}

type Db = IDBPDatabase<OfflineSchema>

/** The plain data of a record, as IndexedDB keeps it (no class, no methods). */
function plain<T>(record: T): unknown {
  return JSON.parse(JSON.stringify(record)) as unknown
}

export class OfflineBankStore {
  private db: Promise<Db> | null = null

  constructor(private readonly name: string = OFFLINE_DB_NAME) {}

  private open(): Promise<Db> {
    this.db ??= openDB<OfflineSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('banks', { keyPath: 'bankId' })
        db.createObjectStore('chapters', { keyPath: ['bankId', 'chapterId'] }).createIndex('bank', 'bankId')
        db.createObjectStore('forms', { keyPath: ['bankId', 'form'] }).createIndex('bank', 'bankId')
        const images = db.createObjectStore('images', { keyPath: ['bankId', 'url'] })
        images.createIndex('bank', 'bankId')
        images.createIndex('url', 'url')
      },
    })
    return this.db
  }

  /** Replaces the bank's stored copy by `copy`, all or nothing. */
  async save(copy: BankCopy): Promise<void> {
    const db = await this.open()
    const tx = db.transaction(['banks', 'chapters', 'forms', 'images'], 'readwrite')
    await removeBank(tx, copy.bank.bankId)
    const id = copy.bank.bankId
    await tx.objectStore('banks').put({ ...copy.bank, detail: plain(copy.detail), forms: copy.forms.map(plain) })
    for (const chapter of copy.chapters) await tx.objectStore('chapters').put({ bankId: id, chapterId: chapter.chapterId, questions: chapter.questions.map(plain) })
    for (const form of copy.formQuestions) await tx.objectStore('forms').put({ bankId: id, form: form.form, questions: form.questions.map(plain) })
    for (const image of copy.images) await tx.objectStore('images').put({ bankId: id, url: image.url, blob: image.blob })
    await tx.done
  }

  async remove(bankId: number): Promise<void> {
    const db = await this.open()
    const tx = db.transaction(['banks', 'chapters', 'forms', 'images'], 'readwrite')
    await removeBank(tx, bankId)
    await tx.done
  }

  async banks(): Promise<DownloadedBank[]> {
    const rows = await (await this.open()).getAll('banks')
    return rows.map(({ bankId, title, chapterIds, questionCount, bytes, missingImages, savedAt }) => ({ bankId, title, chapterIds, questionCount, bytes, missingImages, savedAt }))
  }

  async detail(bankId: number): Promise<BankDetailVO | null> {
    const row = await (await this.open()).get('banks', bankId)
    return row ? BankDetailVO.fromJson(row.detail) : null
  }

  async forms(bankId: number): Promise<FormTotalVO[] | null> {
    const row = await (await this.open()).get('banks', bankId)
    return row ? row.forms.map((form) => FormTotalVO.fromJson(form)) : null
  }

  async chapterQuestions(bankId: number, chapterId: number): Promise<BankQuestionVO[] | null> {
    const row = await (await this.open()).get('chapters', [bankId, chapterId])
    return row ? row.questions.map((q) => BankQuestionVO.fromJson(q)) : null
  }

  async formQuestions(bankId: number, form: ExamForm): Promise<BankQuestionVO[] | null> {
    const row = await (await this.open()).get('forms', [bankId, form])
    return row ? row.questions.map((q) => BankQuestionVO.fromJson(q)) : null
  }

  /** Turns the question's star over in the stored chapter and in every stored form list of the bank
   *  that holds it, as the service does with a star given while the copy is on the device. */
  async flipStar(bankId: number, chapterId: number, qid: number): Promise<void> {
    const db = await this.open()
    const tx = db.transaction(['chapters', 'forms'], 'readwrite')
    const chapter = await tx.objectStore('chapters').get([bankId, chapterId])
    if (chapter && flipIn(chapter.questions, qid)) await tx.objectStore('chapters').put(chapter)
    for (let cursor = await tx.objectStore('forms').index('bank').openCursor(bankId); cursor; cursor = await cursor.continue()) {
      if (flipIn(cursor.value.questions, qid)) await cursor.update(cursor.value)
    }
    await tx.done
  }

  /** The stored picture at `url`, from whichever bank holds it. */
  async image(url: string): Promise<Blob | null> {
    const row = await (await this.open()).getFromIndex('images', 'url', url)
    return row?.blob ?? null
  }
}

type StoredQuestion = { id?: unknown; collection?: unknown; children?: unknown }

/** Flips the star of question `qid` (or a sub-question) in stored question data; true when found. */
function flipIn(questions: unknown[], qid: number): boolean {
  let found = false
  for (const question of questions as StoredQuestion[]) {
    if (question.id === qid) {
      question.collection = question.collection !== true
      found = true
    }
    if (Array.isArray(question.children) && flipIn(question.children, qid)) found = true
  }
  return found
}

type WriteTx = IDBPTransaction<OfflineSchema, ('banks' | 'chapters' | 'forms' | 'images')[], 'readwrite'>

async function removeBank(tx: WriteTx, bankId: number): Promise<void> {
  await tx.objectStore('banks').delete(bankId)
  for (const name of ['chapters', 'forms', 'images'] as const) {
    const index = tx.objectStore(name).index('bank')
    for (let cursor = await index.openCursor(bankId); cursor; cursor = await cursor.continue()) await cursor.delete()
  }
}

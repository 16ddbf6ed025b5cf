// Table shapes as Kysely sees them. Times are milliseconds since the epoch (bigint on PostgreSQL,
// which pg hands back as text, so reads go through Number()).
import type { Generated, Kysely, Selectable } from 'kysely'
import type { ExamForm } from '@marlune/wire'

/** A stored id in a body schema: ids are 32-bit integers on both engines. */
export const idSchema = { type: 'integer', minimum: 0, maximum: 2147483647 } as const

type Millis = number | string | bigint

export interface MajorTable {
  id: Generated<number>
  parent_id: number | null
  seed_key: string | null
  label: string
  sort_order: number
}

export interface BankTable {
  id: Generated<number>
  title: string
  sub_title: string
  cover: string
  tags: string // JSON array of texts
  sort_order: number
  /** 0 while an operator prepares it: hidden from the bank list, its detail has no chapters. */
  published: Generated<number>
}

export interface BankMajorTable {
  bank_id: number
  major_id: number
}

export interface ChapterTable {
  id: Generated<number>
  bank_id: number
  parent_id: number | null
  title: string
  sort_order: number
  /** 1 when a re-import no longer holds it: hidden from practice, kept for the books. */
  retired: Generated<number>
  /** The paper whose own chapter this is (exam-only); null for a chapter of practice. */
  exam_paper_id: Generated<number | null>
}

export type QuestionKind = 'single' | 'multiple' | 'text' | 'case'


export interface QuestionTable {
  id: Generated<number>
  bank_id: number
  chapter_id: number
  parent_id: number | null
  sort_order: number
  kind: QuestionKind
  stem: string
  options: string // JSON array of texts
  answer: string // single "2", multiple "03", text: the reference answer, case ""
  analysis: string
  level: Generated<number>
  /** The question's id in the operator's file ("题号"); null for seeded questions. */
  external_id: string | null
  /** 1 when a re-import no longer holds it: hidden from practice, kept for books and history. */
  retired: Generated<number>
  tags: Generated<string> // JSON array of texts
  form: Generated<ExamForm | null>
  /** An A4 sub-question's added information ("补充信息"). */
  passage: Generated<string | null>
  /** The paper the question exists for alone (exam-only), as its chapter says; null in practice. */
  exam_paper_id: Generated<number | null>
}

export interface BannerTable {
  id: Generated<number>
  title: string
  cover: string
  target_type: string
  target: string
  sort_order: number
}

export interface UserTable {
  id: Generated<number>
  openid: string
  nickname: string
  portrait: Generated<string>
  mobile: Generated<string>
  gender: Generated<number>
  status: Generated<number>
  exam_date: string | null
  major_id: number | null
  created_at: Millis
  time_zone: Generated<string>
}

export interface TokenTable {
  token_hash: string
  user_id: number
  expires_at: Millis
  created_at: Millis
}

export interface LoginCodeTable {
  code_hash: string
  openid: string | null
  nickname: string | null
  expires_at: Millis
  used: number
}

export interface DeskTable {
  user_id: number
  bank_id: number
  created_at: Millis
}

/** Both books hold top-level questions (a case question as a whole). */
export interface BookEntryTable {
  user_id: number
  question_id: number
  bank_id: number
  chapter_id: number
  created_at: Millis
}

/** A wrong-book entry with its history; `mastered_at` set means it left for the mastered list. */
export interface WrongAnswerTable extends BookEntryTable {
  wrong_count: Generated<number>
  right_streak: Generated<number>
  last_wrong_at: Millis | null
  last_answered_at: Millis | null
  mastered_at: Millis | null
}

export interface AnswerTable {
  user_id: number
  question_id: number
  bank_id: number
  chapter_id: number
  result: number
  answer: string
  updated_at: Millis
  first_answered_at: Millis | null
}

/** An FSRS card of a top-level question the user got wrong, as ts-fsrs describes it. */
export interface ReviewCardTable {
  user_id: number
  question_id: number
  bank_id: number
  chapter_id: number
  state: number
  due: Millis
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  last_review: Millis | null
  created_at: Millis
}

export interface ReviewLogTable {
  id: Generated<number>
  user_id: number
  question_id: number
  rating: number
  was_due: number
  reviewed_at: Millis
}

/** A write the user sent with a request id, and what it answered (JSON). */
export interface RequestIdTable {
  user_id: number
  request_id: string
  operation: string
  outcome: string
  created_at: Millis
}

export interface UserSettingsTable {
  user_id: number
  value: string // JSON object
  updated_at: Millis
}

/** How many users' latest answer to the question was right (result 0) or wrong (result 1). */
export interface QuestionCounterTable {
  question_id: number
  correct: number
  wrong: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  question_id: number
  text: string
  created_at: Millis
  resolved_at: Millis | null
}

/** An image of a question, named by its content ("<sha256>.png"). */
export interface AssetTable {
  name: string
  mime: string
  size: number
  bytes: Uint8Array
  created_at: Millis
}

/** A user's figures for one calendar day in their time zone. */
export interface StudyDayTable {
  user_id: number
  day: string // YYYY-MM-DD
  answered: number
  correct: number
  wrong: number
  duration_ms: Millis
  last_answer_at: Millis
  /** Answers that came with the time spent on them, and that time summed. */
  timed_answers: Generated<number>
  answer_time_ms: Generated<Millis>
}

/** The latest results of a user's answers in one chapter, per question form. */
export interface StudyChapterFormTable {
  user_id: number
  bank_id: number
  chapter_id: number
  form: string
  answered: number
  correct: number
  wrong: number
}

/** A user's unfinished run in one chapter of a book: the question they were at and their answers. */
export interface StudyRunTable {
  user_id: number
  /** 'bank' (practice), 'wrong' or 'collection'. */
  book: string
  bank_id: number
  chapter_id: number
  position: number
  answers: string // JSON list of answer snapshots
  updated_at: Millis
}

export interface MetaTable {
  key: string
  value: string
}

export interface ExamPaperTable {
  id: Generated<number>
  bank_id: number
  title: string
  /** 模拟卷, 历年真题 or 随机组卷. */
  label: string
  time_limit_minutes: number
  pass_percent: number
  /** JSON list of blueprint entries; null for a paper with a fixed list of questions. */
  blueprint: string | null
  sort_order: number
}

export interface ExamPaperQuestionTable {
  paper_id: number
  position: number
  question_id: number
}

export interface ExamAttemptTable {
  id: Generated<number>
  user_id: number
  paper_id: number
  bank_id: number
  started_at: Millis
  deadline_at: Millis
  submitted_at: Millis | null
  score: number | null
  max_score: number | null
  pass_score: number | null
  breakdown: string | null
}

export interface ExamAttemptItemTable {
  attempt_id: number
  position: number
  /** The answerable question: a plain question or a sub-question. */
  question_id: number
  /** The top-level question it belongs to (itself for a plain question). */
  top_id: number
  answer: string | null
  flagged: Generated<number>
  /** A QuestionResult index, written at hand-in. */
  result: number | null
  updated_at: Millis | null
}

export interface Database {
  majors: MajorTable
  banks: BankTable
  bank_majors: BankMajorTable
  chapters: ChapterTable
  questions: QuestionTable
  banners: BannerTable
  users: UserTable
  tokens: TokenTable
  login_codes: LoginCodeTable
  desk: DeskTable
  collections: BookEntryTable
  wrong_answers: WrongAnswerTable
  answers: AnswerTable
  question_counters: QuestionCounterTable
  feedback: FeedbackTable
  study_days: StudyDayTable
  study_chapter_forms: StudyChapterFormTable
  meta: MetaTable
  exam_papers: ExamPaperTable
  exam_paper_questions: ExamPaperQuestionTable
  exam_attempts: ExamAttemptTable
  exam_attempt_items: ExamAttemptItemTable
  review_cards: ReviewCardTable
  review_log: ReviewLogTable
  user_settings: UserSettingsTable
  study_runs: StudyRunTable
  request_ids: RequestIdTable
  assets: AssetTable
}

export type Db = Kysely<Database>
export type QuestionRow = Selectable<QuestionTable>
export type UserRow = Selectable<UserTable>
export type BankRow = Selectable<BankTable>
export type ChapterRow = Selectable<ChapterTable>

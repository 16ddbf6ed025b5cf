// Shape of the sample content. Ids are assigned by the seeder, so content files stay readable.
// Stems and analyses are Markdown with inline HTML and our custom tags (<sd>, <title>, <dot>, <u>).

export interface SeedMajor {
  /** Stable key that banks refer to (e.g. "clinical-practitioner"). */
  key: string
  label: string
  children?: SeedMajor[]
}

interface QuestionBase {
  stem: string
  analysis: string
}

export interface SeedSingleQuestion extends QuestionBase {
  kind: 'single'
  /** A1: a best answer to a point of knowledge; A2: to a short case told in the stem. */
  form?: 'A1' | 'A2'
  /** Only in an A4 case: information the case adds from this sub-question on ("补充信息"). */
  passage?: string
  options: string[]
  /** Zero-based index of the correct option. */
  answer: number
}

export interface SeedMultipleQuestion extends QuestionBase {
  kind: 'multiple'
  form?: 'X'
  options: string[]
  /** Zero-based indices of the correct options, ascending, at least two. */
  answer: number[]
}

/** A free-answer question: the app shows the reference answer and does not mark it. */
export interface SeedTextQuestion extends QuestionBase {
  kind: 'text'
  reference: string
}

export type SeedLeafQuestion = SeedSingleQuestion | SeedMultipleQuestion | SeedTextQuestion

/**
 * A case: a shared case text (stem) and 2 to 6 sub-questions. A3 (and the pharmacists' C) ask 2 or 3
 * questions on one case; A4 asks 3 to 6 while the case unfolds, its sub-questions adding passages.
 */
export interface SeedCaseQuestion extends QuestionBase {
  kind: 'case'
  form?: 'A3' | 'A4' | 'C'
  children: SeedLeafQuestion[]
}

/** A B1 group: five options given once (stem: the group's instruction), each sub-question picks one. */
export interface SeedGroupQuestion extends QuestionBase {
  kind: 'group'
  options: string[]
  children: SeedGroupMember[]
}

/** A sub-question of a B1 group: no options of its own; its answer indexes the group's options. */
export interface SeedGroupMember extends QuestionBase {
  answer: number
}

export type SeedQuestion = SeedLeafQuestion | SeedCaseQuestion | SeedGroupQuestion

export interface SeedChapter {
  title: string
  /** A chapter holds either questions or sub-chapters. */
  questions?: SeedQuestion[]
  children?: SeedChapter[]
}

interface SeedPaperBase {
  /** Unique within the bank; the seeder matches papers by it. */
  title: string
  minutes: number
  /** Share of the maximum score needed to pass, in percent. */
  passPercent: number
}

/** A paper with a fixed list of questions, each named by its chapter's title and its place in it. */
export interface SeedFixedPaper extends SeedPaperBase {
  label: '模拟卷' | '历年真题'
  questions: { chapter: string; index: number }[]
}

/** A paper drawn at random per attempt: so many questions of a chapter (and below) and of a form. */
export interface SeedBlueprintPaper extends SeedPaperBase {
  blueprint: { chapter?: string; form?: string; count: number }[]
}

/**
 * A paper with questions of its own (exam-only), in its own chapter tree: they are not practised, and
 * a user sees them, with keys and analyses, only in an attempt handed in, its review and the books.
 */
export interface SeedExamOnlyPaper extends SeedPaperBase {
  label: '历年真题'
  /** The paper's questions in its own chapters, in paper order; titles unique within the bank. */
  chapters: SeedChapter[]
}

export type SeedPaper = SeedFixedPaper | SeedBlueprintPaper | SeedExamOnlyPaper

export interface SeedBank {
  /** Keys of the exam types (leaves of the tree) the bank belongs to. */
  majorKeys: string[]
  title: string
  subTitle: string
  tags: string[]
  chapters: SeedChapter[]
  /** Mock-exam papers. */
  papers?: SeedPaper[]
}

export interface SeedBanner {
  title: string
  /** Image path relative to the served app, e.g. "assets/images/banner_1.webp". */
  cover: string
  targetType: 'h5' | 'bank'
  /** For "h5" an address; for "bank" the title of a seeded bank (resolved to its id). */
  target: string
}

export interface SeedContent {
  majors: SeedMajor[]
  banks: SeedBank[]
  banners: SeedBanner[]
}

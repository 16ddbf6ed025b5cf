// What the exam's answer card reads and does. The exam screen's controller provides it; the card
// knows only this, so the controller can open the card without the two importing each other.

/** One cell of the answer card: a plain question or a sub-question. */
export interface ExamCardCell {
  qid: number
  numberText: string
  answered: boolean
  flagged: boolean
}

export interface ExamCardSource {
  readonly cardCells: { readonly value: readonly ExamCardCell[] }
  readonly unansweredCount: { readonly value: number }
  readonly isHandingIn: { readonly value: boolean }
  jumpToQuestion(numberText: string): void
  confirmHandIn(): Promise<void>
}

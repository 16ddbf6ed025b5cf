// Routes the benchmark service adds beside the real ones.

/** The plain JSON peer of bank/questionList. */
export const PLAIN_PATH = '/plain/questionList'

// Routes the benchmark service adds beside the real ones.

/** The plain JSON peer of bank/questionList. */
export const PLAIN_PATH = '/plain/questionList'

/** A bare route answering bytes computed once: the ceiling of what the process can serve. */
export const BARE_PATH = '/plain/bare'

/** Drops the shared catalogue, so the next read loads it from the database. */
export const INVALIDATE_PATH = '/bench/invalidate'

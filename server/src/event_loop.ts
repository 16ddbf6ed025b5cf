// Long work on a request is cut into stretches so that other requests get their turns between them.

/** Resolves on the event loop's next turn, after the I/O and timers waiting now. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

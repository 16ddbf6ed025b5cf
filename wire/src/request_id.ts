// A write the app may send more than once (a retry after a lost reply, a queued write sent again)
// carries a request id of its own making in this header; the service answers a repeat with the
// first outcome and changes nothing. Callers that send no id are served as before.
export const REQUEST_ID_HEADER = 'Idempotency-Key'

/** A UUID in its usual text form (any version), as `crypto.randomUUID()` makes. */
export const REQUEST_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

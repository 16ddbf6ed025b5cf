// The text form of a stored value: JSON, with a date-time kept as {"$date": ISO text with the local
// offset}, so that a date reads back as a Date and never passes for a plain text.

export type BoxValue = string | number | boolean | null | Date

const DATE_TAG = '$date'

export function encodeBoxValue(value: BoxValue): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('不能保存无效的日期时间')
    return JSON.stringify({ [DATE_TAG]: toLocalIso(value) })
  }
  return JSON.stringify(value)
}

/** Throws a TypeError when the text is not a value this encoding writes. */
export function decodeBoxValue(text: string): BoxValue {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new TypeError(`stored value is not JSON: ${text.slice(0, 40)}`)
  }
  if (parsed === null || typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean') {
    return parsed
  }
  if (typeof parsed === 'object' && !Array.isArray(parsed)) {
    const record = parsed as Record<string, unknown>
    const iso = record[DATE_TAG]
    if (Object.keys(record).length === 1 && typeof iso === 'string') {
      const date = new Date(iso)
      if (!Number.isNaN(date.getTime())) return date
    }
  }
  throw new TypeError(`stored value has an unknown form: ${text.slice(0, 40)}`)
}

/** ISO 8601 in local time with milliseconds and the offset, e.g. 2025-03-01T08:05:09.120+08:00. */
function toLocalIso(date: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0')
  const offset = -date.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  )
}

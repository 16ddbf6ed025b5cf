// Type-checked reading of one JSON object into a record: a missing key and null both read as null,
// a value of another JSON type ends the whole read with a TypeError naming the record and the key.

export type JsonMap = { [key: string]: unknown }

/** A record reader as the unpacking helpers take it. */
export type JsonReader<T> = (json: unknown) => T

/** The data fields of a record class (its methods left out), for building a record from its fields. */
export type RecordInit<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]?: T[K]
}

type Key<R> = Extract<keyof R, string>

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * The fields of one received record. `R`, the record's shared shape (@marlune/wire) where it has
 * one, limits the keys that can be read to the ones the service sends.
 */
export class JsonFields<R extends object = JsonMap> {
  private readonly json: JsonMap

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (!isJsonMap(json)) throw new TypeError(`${record}: expected a JSON object, got ${describeJsonType(json)}`)
    this.json = json
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}.${key}: expected ${expected}, got ${describeJsonType(value)}`)
  }

  private present(key: string): unknown {
    const value = this.json[key]
    return value === undefined ? null : value
  }

  int(key: Key<R>): number | null {
    const value = this.present(key)
    if (value === null) return null
    if (!Number.isInteger(value)) this.fail(key, 'an integer', value)
    return value as number
  }

  num(key: Key<R>): number | null {
    const value = this.present(key)
    if (value === null) return null
    if (typeof value !== 'number') this.fail(key, 'a number', value)
    return value
  }

  text(key: Key<R>): string | null {
    const value = this.present(key)
    if (value === null) return null
    if (typeof value !== 'string') this.fail(key, 'a text', value)
    return value
  }

  bool(key: Key<R>): boolean | null {
    const value = this.present(key)
    if (value === null) return null
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value)
    return value
  }

  /** A list of texts; missing or null reads as an empty list. */
  textList(key: Key<R>): string[] {
    const value = this.present(key)
    if (value === null) return []
    if (!Array.isArray(value)) this.fail(key, 'a list of texts', value)
    return value.map((item, index) => {
      if (typeof item !== 'string') this.fail(`${key}[${index}]`, 'a text', item)
      return item
    })
  }

  /** A nested list of records read element by element; missing or null stays null. */
  list<T>(key: Key<R>, read: JsonReader<T>): T[] | null {
    const value = this.present(key)
    if (value === null) return null
    if (!Array.isArray(value)) this.fail(key, 'a list of objects', value)
    return value.map((item, index) => {
      if (!isJsonMap(item)) this.fail(`${key}[${index}]`, 'an object', item)
      return read(item)
    })
  }

  /** A nested record; missing or null stays null. */
  object<T>(key: Key<R>, read: JsonReader<T>): T | null {
    const value = this.present(key)
    if (value === null) return null
    if (!isJsonMap(value)) this.fail(key, 'an object', value)
    return read(value)
  }

  /** A value that must be present and not null. */
  required<T>(key: Key<R>, read: (key: Key<R>) => T | null): T {
    const value = read.call(this, key)
    if (value === null) this.fail(key, 'a value', null)
    return value
  }
}

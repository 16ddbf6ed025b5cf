// The last answer the service gave to a few start-up reads (the start flag, the home page, the desk,
// today's review), on the device, so the app starts and shows the desk without a network. Kept as
// plain data and read back through the record's own `fromJson`.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export const LAST_SEEN_DB_NAME = 'marlune_last_seen'

interface LastSeenSchema extends DBSchema {
  answers: { key: string; value: unknown }
}

export class LastSeen {
  private db: Promise<IDBPDatabase<LastSeenSchema>> | null = null

  constructor(private readonly name: string = LAST_SEEN_DB_NAME) {}

  private open(): Promise<IDBPDatabase<LastSeenSchema>> {
    this.db ??= openDB<LastSeenSchema>(this.name, 1, { upgrade: (db) => void db.createObjectStore('answers') })
    return this.db
  }

  async write(key: string, json: unknown): Promise<void> {
    await (await this.open()).put('answers', json, key)
  }

  /** The kept answer read by `revive`; undefined when none is kept or it no longer reads. */
  async read<T>(key: string, revive: (json: unknown) => T): Promise<T | undefined> {
    const json = await (await this.open()).get('answers', key)
    if (json === undefined) return undefined
    try {
      return revive(json)
    } catch {
      return undefined
    }
  }

  /** Drops every answer kept for a signed-in user (keys ending in ":signed"). */
  async forgetSignedIn(): Promise<void> {
    const db = await this.open()
    const keys = await db.getAllKeys('answers')
    const tx = db.transaction('answers', 'readwrite')
    await Promise.all([...keys.filter((key) => key.endsWith(':signed')).map((key) => tx.store.delete(key)), tx.done])
  }
}

// The device's copy of the writes still waiting for the service, in IndexedDB (its own database, so
// nothing else's schema version moves it). Each write is stored before it is first sent and removed
// once the service has answered it, so closing the app at any moment loses none of them.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { WriteRequest } from '../network/net_repository'

export interface QueuedWrite extends WriteRequest {
  /** The request id sent with every try, so the service stores the write once. */
  id: string
  /** The user whose write it is; only their token may send it. */
  owner: number
  /** When it was made (ms): an answer the page did not date is sent with this time. */
  queuedAt: number
}

/** Where queued writes are kept; `list` answers them in the order they were added. */
export interface WriteStore {
  add(write: QueuedWrite): Promise<void>
  list(): Promise<QueuedWrite[]>
  remove(id: string): Promise<void>
}

export const WRITE_DATABASE = 'marlune-writes'
const STORE = 'writes'

interface WritesSchema extends DBSchema {
  writes: { key: number; value: QueuedWrite & { seq?: number }; indexes: { id: string } }
}

export class IndexedDbWriteStore implements WriteStore {
  private db: Promise<IDBPDatabase<WritesSchema>> | null = null

  constructor(private readonly name: string = WRITE_DATABASE) {}

  private open(): Promise<IDBPDatabase<WritesSchema>> {
    this.db ??= openDB<WritesSchema>(this.name, 1, {
      upgrade(db) {
        // The generated key keeps the order the writes were made in.
        const store = db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true })
        store.createIndex('id', 'id', { unique: true })
      },
    }).catch((error: unknown) => {
      this.db = null
      throw error
    })
    return this.db
  }

  async add(write: QueuedWrite): Promise<void> {
    await (await this.open()).add(STORE, { ...write })
  }

  async list(): Promise<QueuedWrite[]> {
    const rows = await (await this.open()).getAll(STORE)
    return rows.map(({ seq: _seq, ...write }) => write)
  }

  async remove(id: string): Promise<void> {
    const db = await this.open()
    const tx = db.transaction(STORE, 'readwrite')
    const key = await tx.store.index('id').getKey(id)
    if (key !== undefined) await tx.store.delete(key)
    await tx.done
  }
}

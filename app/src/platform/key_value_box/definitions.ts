// A persistent box of text entries, opened by name. The box knows nothing of value types: callers
// encode their values (see box_value.ts) so that a wrong type is found when a value is read.

export interface KeyValueBox {
  /** Every entry of the box, read once when a store loads its in-memory image. */
  readAll(): Promise<Map<string, string>>
  write(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
  close(): Promise<void>
}

export interface KeyValueBoxes {
  /** Opens (or creates) the box of that name; rejects when the storage cannot be reached. */
  open(name: string): Promise<KeyValueBox>
}

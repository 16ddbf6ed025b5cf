// A zip archive (an .xlsx is one) read through its central directory: what it says it unpacks to is
// known before a byte is inflated, and each part is opened on its own, in whatever order the reader
// needs, whatever order the parts are stored in.
import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs'
import { Readable, pipeline } from 'node:stream'
import { createInflateRaw } from 'node:zlib'

/** The most an imported workbook may unpack to, all its parts together. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024

const END = 0x06054b50
const END64_LOCATOR = 0x07064b50
const END64 = 0x06064b50
const ENTRY = 0x02014b50
const LOCAL = 0x04034b50
const MAX32 = 0xffffffff
const STORED = 0
const DEFLATED = 8

export class ZipRefused extends Error {}

export interface ZipEntry {
  name: string
  method: number
  encrypted: boolean
  packedBytes: number
  /** What the directory says; an archive may understate it, so what is inflated is counted too. */
  unpackedBytes: number
  headerAt: number
}

export interface ZipArchive {
  file: string
  entries: Map<string, ZipEntry>
  /** Where the central directory starts: no part's data may run into it. */
  directoryAt: number
}

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length)
  const read = readSync(fd, buffer, 0, length, position)
  return buffer.subarray(0, read)
}

const damaged = () => new ZipRefused('压缩包的目录已损坏')

/** The archive's directory; null when the file is no zip (it has no end record). */
export function readZipDirectory(file: string): ZipArchive | null {
  const fd = openSync(file, 'r')
  try {
    const size = fstatSync(fd).size
    // The end record sits in the last 22 bytes plus a comment of up to 64 KiB.
    const tailStart = Math.max(0, size - 22 - 0xffff)
    const tail = readAt(fd, tailStart, size - tailStart)
    let end = -1
    for (let i = tail.length - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === END) {
        end = i
        break
      }
    }
    if (end < 0) return null
    let count = tail.readUInt16LE(end + 10)
    let directorySize = tail.readUInt32LE(end + 12)
    let directoryAt = tail.readUInt32LE(end + 16)
    if (count === 0xffff || directorySize === MAX32 || directoryAt === MAX32) {
      const locator = end - 20
      if (locator < 0 || tail.readUInt32LE(locator) !== END64_LOCATOR) throw damaged()
      const record = readAt(fd, Number(tail.readBigUInt64LE(locator + 8)), 56)
      if (record.length < 56 || record.readUInt32LE(0) !== END64) throw damaged()
      count = Number(record.readBigUInt64LE(32))
      directorySize = Number(record.readBigUInt64LE(40))
      directoryAt = Number(record.readBigUInt64LE(48))
    }
    if (directoryAt + directorySize > size) throw damaged()
    const directory = readAt(fd, directoryAt, directorySize)
    const entries = new Map<string, ZipEntry>()
    let at = 0
    for (let n = 0; n < count; n++) {
      if (at + 46 > directory.length || directory.readUInt32LE(at) !== ENTRY) throw damaged()
      const nameLength = directory.readUInt16LE(at + 28)
      const extraLength = directory.readUInt16LE(at + 30)
      const commentLength = directory.readUInt16LE(at + 32)
      if (at + 46 + nameLength + extraLength > directory.length) throw damaged()
      const [unpackedBytes, packedBytes, headerAt] = zip64Fields(directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength), [
        directory.readUInt32LE(at + 24),
        directory.readUInt32LE(at + 20),
        directory.readUInt32LE(at + 42),
      ]) as [number, number, number]
      const name = directory.toString('utf8', at + 46, at + 46 + nameLength)
      // A name twice would leave which part is read to chance.
      if (entries.has(name)) throw new ZipRefused(`压缩包中“${name}”出现了两次`)
      entries.set(name, { name, method: directory.readUInt16LE(at + 10), encrypted: (directory.readUInt16LE(at + 8) & 1) === 1, packedBytes, unpackedBytes, headerAt })
      at += 46 + nameLength + extraLength + commentLength
    }
    return { file, entries, directoryAt }
  } finally {
    closeSync(fd)
  }
}

/**
 * An entry's sizes and header offset, each from the zip64 extra field where the directory's own is all
 * ones (the field holds only those, in this order).
 */
function zip64Fields(extra: Buffer, fields: number[]): number[] {
  if (!fields.includes(MAX32)) return fields
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at)
    const length = extra.readUInt16LE(at + 2)
    if (id === 0x0001) {
      let next = at + 4
      return fields.map((value) => {
        if (value !== MAX32 || next + 8 > at + 4 + length || next + 8 > extra.length) return value
        next += 8
        return Number(extra.readBigUInt64LE(next - 8))
      })
    }
    at += 4 + length
  }
  return fields
}

export function tooLarge(bytes: number | null, limit: number): Error {
  return new ZipRefused(`文件解压后${bytes === null ? '' : `共 ${(bytes / 1024 / 1024).toFixed(0)} MB，`}超过上限 ${(limit / 1024 / 1024).toFixed(0)} MB；请把题库拆成几个文件导入`)
}

/** Refuses an archive that says it unpacks to more than the limit. */
export function checkUnpackedSize(archive: ZipArchive, limit: number): void {
  let declared = 0
  for (const entry of archive.entries.values()) declared += entry.unpackedBytes
  if (declared > limit) throw tooLarge(declared, limit)
}

/** One part's unpacked bytes as a stream, read straight from its place in the file. */
export function openEntry(archive: ZipArchive, entry: ZipEntry): AsyncIterable<Buffer> {
  if (entry.encrypted) throw new ZipRefused(`压缩包中的“${entry.name}”已加密，无法读取；请在 Excel 中取消密码后另存`)
  if (entry.method !== STORED && entry.method !== DEFLATED) throw new ZipRefused(`压缩包中的“${entry.name}”使用了不支持的压缩方式；请在 Excel 中另存为 .xlsx`)
  const fd = openSync(archive.file, 'r')
  let header: Buffer
  try {
    header = readAt(fd, entry.headerAt, 30)
  } finally {
    closeSync(fd)
  }
  if (header.length < 30 || header.readUInt32LE(0) !== LOCAL) throw new ZipRefused(`压缩包中的“${entry.name}”已损坏`)
  const dataAt = entry.headerAt + 30 + header.readUInt16LE(26) + header.readUInt16LE(28)
  if (dataAt + entry.packedBytes > archive.directoryAt) throw new ZipRefused(`压缩包中的“${entry.name}”已损坏`)
  return unpacked(archive.file, entry, dataAt)
}

async function* unpacked(file: string, entry: ZipEntry, dataAt: number): AsyncGenerator<Buffer> {
  const packed = entry.packedBytes ? createReadStream(file, { start: dataAt, end: dataAt + entry.packedBytes - 1 }) : Readable.from([])
  // The inflater's error reaches the loop below; the pipeline's own report of it is not needed.
  const source = entry.method === DEFLATED ? pipeline(packed, createInflateRaw(), () => {}) : packed
  try {
    for await (const chunk of source) yield chunk as Buffer
  } catch (error) {
    if (error instanceof ZipRefused) throw error
    throw new ZipRefused(`压缩包中的“${entry.name}”已损坏，无法解压`)
  }
}

// What a zip archive (an .xlsx is one) says it unpacks to, read from its central directory before
// anything is unpacked: a small file that claims gigabytes is refused without inflating a byte.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs'

/** The most an imported workbook may unpack to, all its parts together. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024

const END = 0x06054b50
const END64_LOCATOR = 0x07064b50
const END64 = 0x06064b50
const ENTRY = 0x02014b50
const MAX32 = 0xffffffff

class ZipRefused extends Error {}

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length)
  const read = readSync(fd, buffer, 0, length, position)
  return buffer.subarray(0, read)
}

/** The declared unpacked size of every entry together; null when the file is no zip (its reader then says why). */
function declaredUnpackedBytes(file: string): number | null {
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
    let entries = tail.readUInt16LE(end + 10)
    let directorySize = tail.readUInt32LE(end + 12)
    let directoryAt = tail.readUInt32LE(end + 16)
    if (entries === 0xffff || directorySize === MAX32 || directoryAt === MAX32) {
      const locator = end - 20
      if (locator < 0 || tail.readUInt32LE(locator) !== END64_LOCATOR) throw new ZipRefused('压缩包的目录已损坏')
      const record = readAt(fd, Number(tail.readBigUInt64LE(locator + 8)), 56)
      if (record.length < 56 || record.readUInt32LE(0) !== END64) throw new ZipRefused('压缩包的目录已损坏')
      entries = Number(record.readBigUInt64LE(32))
      directorySize = Number(record.readBigUInt64LE(40))
      directoryAt = Number(record.readBigUInt64LE(48))
    }
    if (directoryAt + directorySize > size) throw new ZipRefused('压缩包的目录已损坏')
    const directory = readAt(fd, directoryAt, directorySize)
    let total = 0
    let at = 0
    for (let n = 0; n < entries; n++) {
      if (at + 46 > directory.length || directory.readUInt32LE(at) !== ENTRY) throw new ZipRefused('压缩包的目录已损坏')
      let unpacked = directory.readUInt32LE(at + 24)
      const nameLength = directory.readUInt16LE(at + 28)
      const extraLength = directory.readUInt16LE(at + 30)
      const commentLength = directory.readUInt16LE(at + 32)
      if (unpacked === MAX32) unpacked = zip64Size(directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength)) ?? MAX32
      total += unpacked
      at += 46 + nameLength + extraLength + commentLength
    }
    return total
  } finally {
    closeSync(fd)
  }
}

/** The unpacked size from an entry's zip64 extra field (it comes first there when the header's is all ones). */
function zip64Size(extra: Buffer): number | null {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at)
    const length = extra.readUInt16LE(at + 2)
    if (id === 0x0001 && length >= 8 && at + 12 <= extra.length) return Number(extra.readBigUInt64LE(at + 4))
    at += 4 + length
  }
  return null
}

export function tooLarge(bytes: number | null, limit: number): Error {
  return new ZipRefused(`文件解压后${bytes === null ? '' : `共 ${(bytes / 1024 / 1024).toFixed(0)} MB，`}超过上限 ${(limit / 1024 / 1024).toFixed(0)} MB；请把题库拆成几个文件导入`)
}

/** Refuses an archive that says it unpacks to more than the limit. */
export function checkUnpackedSize(file: string, limit: number): void {
  const declared = declaredUnpackedBytes(file)
  if (declared !== null && declared > limit) throw tooLarge(declared, limit)
}

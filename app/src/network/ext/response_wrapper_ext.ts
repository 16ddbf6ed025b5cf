// Unpacking of a decrypted service envelope {code, msg, data} (and of the location service's
// {code, message, data}): check the code, then build the result from `data`. Nothing is caught.
import { isJsonMap, JsonFields, describeJsonType, type JsonMap, type JsonReader } from '../../model/json_fields'
import { BankPreviewVO } from '../../model/vo/bank_preview_vo'
import { LocationVO } from '../../model/vo/location_vo'
import { PageVO } from '../../model/vo/page_vo'
import { ApiErrorModel } from '../model/api_error_model'
import { ParsedBody } from '../core/body_decoder'
import { ResultCode } from '@marlune/wire'

export const LOCATION_SUCCESS_CODE = 0
export const PARSE_ERROR_CODE = -1
export const PARSE_ERROR_MSG = 'JSON解析错误'

/** The envelope's `data` once its code is the success code; a missing `data` reads as null. */
function successData(text: unknown): unknown {
  if (!(text instanceof ParsedBody) && typeof text !== 'string') throw new TypeError(`envelope: expected a text body, got ${describeJsonType(text)}`)
  const envelope: unknown = text instanceof ParsedBody ? text.value : JSON.parse(text as string)
  const fields = new JsonFields('envelope', envelope)
  const code = fields.required('code', fields.int)
  const msg = fields.required('msg', fields.text)
  if (code !== ResultCode.ok) throw new ApiErrorModel(code, msg)
  return (envelope as JsonMap).data ?? null
}

/** `data` itself; every operation that uses it expects a boolean. */
export function fromJsonUnpackingEncrypt(text: unknown): boolean {
  const data = successData(text)
  if (typeof data !== 'boolean') throw new TypeError(`envelope.data: expected a boolean, got ${describeJsonType(data)}`)
  return data
}

/** One record from the object `data`; anything else in `data` is the parse-error code. */
export function fromJsonExtensionEncrypt<T>(text: unknown, read: JsonReader<T>): T {
  const data = successData(text)
  if (!isJsonMap(data)) throw new ApiErrorModel(PARSE_ERROR_CODE, PARSE_ERROR_MSG)
  return read(data)
}

/** One record from the object `data`, or null when `data` is null (nothing stored). */
export function fromJsonOptionalExtensionEncrypt<T>(text: unknown, read: JsonReader<T>): T | null {
  const data = successData(text)
  return data === null ? null : fromJsonExtensionEncrypt(text, read)
}

/** One record per element of the array `data`; no array gives an empty list. */
export function fromJsonListExtensionEncrypt<T>(text: unknown, read: JsonReader<T>): T[] {
  const data = successData(text)
  if (!Array.isArray(data)) return []
  return data.map((item, index) => {
    if (!isJsonMap(item)) throw new TypeError(`envelope.data[${index}]: expected an object, got ${describeJsonType(item)}`)
    return read(item)
  })
}

/** A page of banks from the object `data`. */
export function fromJsonPageExtensionEncrypt(text: unknown): PageVO<BankPreviewVO> {
  const data = successData(text)
  if (!isJsonMap(data)) throw new TypeError(`envelope.data: expected an object, got ${describeJsonType(data)}`)
  return PageVO.fromJson(data, BankPreviewVO.fromJson)
}

/** The location service's answer (a map the client decoded): its record, or null without one. */
export function fromJsonLocationExtension(json: unknown): LocationVO | null {
  const fields = new JsonFields('location envelope', json)
  const code = fields.required('code', fields.int)
  const message = fields.required('message', fields.text)
  if (code !== LOCATION_SUCCESS_CODE) throw new ApiErrorModel(code, message)
  const data = (json as JsonMap).data
  return isJsonMap(data) ? LocationVO.fromJson(data) : null
}

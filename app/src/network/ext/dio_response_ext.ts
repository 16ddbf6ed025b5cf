// The unpacking helpers on a client response: each hands the response's data to its text helper.
import type { AxiosResponse } from 'axios'
import type { JsonReader } from '../../model/json_fields'
import type { BankPreviewVO } from '../../model/vo/bank_preview_vo'
import type { LocationVO } from '../../model/vo/location_vo'
import type { PageVO } from '../../model/vo/page_vo'
import {
  fromJsonExtensionEncrypt,
  fromJsonListExtensionEncrypt,
  fromJsonLocationExtension,
  fromJsonOptionalExtensionEncrypt,
  fromJsonPageExtensionEncrypt,
  fromJsonUnpackingEncrypt,
} from './response_wrapper_ext'

/**
 * Within this module the name hides the platform's fetch Response. The data is unknown, so the
 * text helpers have to check its shape.
 */
type Response = AxiosResponse<unknown>

/**
 * Returns the envelope's boolean data, so false is an answer; a failure code throws instead.
 */
export const unpacking = (response: Response): boolean => fromJsonUnpackingEncrypt(response.data)

export const parseJson = <T>(response: Response, read: JsonReader<T>): T => fromJsonExtensionEncrypt(response.data, read)

export const parseJsonOrNull = <T>(response: Response, read: JsonReader<T>): T | null => fromJsonOptionalExtensionEncrypt(response.data, read)

/**
 * Null data gives an empty list here, where parseJson throws.
 */
export const parseJsonList = <T>(response: Response, read: JsonReader<T>): T[] =>
  fromJsonListExtensionEncrypt(response.data, read)

/**
 * Takes no reader because the items are fixed as BankPreviewVO.
 */
export const parseJsonPageList = (response: Response): PageVO<BankPreviewVO> => fromJsonPageExtensionEncrypt(response.data)

/**
 * Expects data the client has already parsed; a text body throws a TypeError.
 */
export const parseJsonLocation = (response: Response): LocationVO | null => fromJsonLocationExtension(response.data)

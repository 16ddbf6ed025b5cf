/*
 * Checks how the envelope helpers turn a response body into a value or an error. Each table row
 * names a body, a helper and an expected outcome; the body is put into wire form, the helper runs
 * with its error caught, and one function compares the result with the outcome. The location
 * helper has its own tables because its envelope has other field names and another success code,
 * and because it takes parsed JSON instead of text.
 */
import { describe, expect, it } from 'vitest'
import { BankPreviewVO } from '../../model/vo/bank_preview_vo'
import { LocationVO } from '../../model/vo/location_vo'
import { UserVO } from '../../model/vo/user_vo'
import { ApiErrorModel } from '../model/api_error_model'
import {
  fromJsonExtensionEncrypt,
  fromJsonListExtensionEncrypt,
  fromJsonLocationExtension,
  fromJsonPageExtensionEncrypt,
  fromJsonUnpackingEncrypt,
} from './response_wrapper_ext'

/**
 * Gives the helpers one common signature so that a row can pick one by key. UserVO.fromJson can be
 * passed without its class because it does not use `this`.
 */
const helpers = {
  unpacking: (text: unknown) => fromJsonUnpackingEncrypt(text),
  parseJson: (text: unknown) => fromJsonExtensionEncrypt(text, UserVO.fromJson),
  parseJsonList: (text: unknown) => fromJsonListExtensionEncrypt(text, BankPreviewVO.fromJson),
  parseJsonPageList: (text: unknown) => fromJsonPageExtensionEncrypt(text),
}
type Helper = keyof typeof helpers

/**
 * Raised on this side when the code is 1000 but parseJson finds no object in data; signedOut, by
 * contrast, repeats the code and msg the envelope itself carried.
 */
const parseError = { apiError: [-1, 'JSON解析错误'] as const }
const signedOut = { apiError: [1004, '请先登录'] as const }

/**
 * Separates an error that carries a code and message for the caller from a plain TypeError or
 * SyntaxError, which means the body broke the expected format.
 */
type Outcome = { value: unknown } | { apiError: readonly [number, string] } | { throws: typeof TypeError | typeof SyntaxError; message: RegExp }

/**
 * The pattern names the field or type at fault, so a row cannot pass on a TypeError raised for
 * another reason.
 */
const typeError = (message: RegExp): Outcome => ({ throws: TypeError, message })

// The body as the client hands it on: objects as their JSON text, anything else as it is.
const wireText = (body: unknown) => (typeof body === 'object' && body !== null ? JSON.stringify(body) : body)

/**
 * Keeps a returned value and a thrown error under different keys, so a value of false or null is
 * not mistaken for a failure.
 */
function attempt(run: () => unknown): { value: unknown } | { error: unknown } {
  try {
    return { value: run() }
  } catch (error) {
    return { error }
  }
}

function expectOutcome(result: { value: unknown } | { error: unknown }, expected: Outcome) {
  if ('value' in expected) return expect(result).toEqual({ value: expected.value })
  // If the helper returned when it should have thrown, error is undefined here and the instance
  // check below fails.
  const { error } = result as { error: Error }
  if ('apiError' in expected) {
    expect(error).toBeInstanceOf(ApiErrorModel)
    // Compares the code and msg only; other properties of the error do not matter.
    return expect([(error as ApiErrorModel).code, (error as ApiErrorModel).msg]).toEqual(expected.apiError)
  }
  expect(error).toBeInstanceOf(expected.throws)
  expect(error.message).toMatch(expected.message)
}

describe('service envelope helpers', () => {
  // The rows also fix the order of the checks. A 1004 wins over data that would be valid, yet a
  // failure without msg is a TypeError, so msg is checked even then. Wrongly shaped data depends
  // on the helper: parseJsonList reads null, a missing key or an object as an empty list,
  // parseJson gives the parse error, and unpacking and parseJsonPageList throw a TypeError. A
  // wrong element or field inside data of the right shape throws a TypeError that names it. A page
  // must have hasNextPage although the result holds only data.
  it.each<[string, unknown, Helper, Outcome]>([
    ['1000 with true and an empty msg', { code: 1000, msg: '', data: true }, 'unpacking', { value: true }],
    ['1000 with false', { code: 1000, msg: '', data: false }, 'unpacking', { value: false }],
    ['1000 without data', { code: 1000, msg: '' }, 'unpacking', typeError(/data/)],
    ['1000 with null data', { code: 1000, msg: '', data: null }, 'unpacking', typeError(/data/)],
    ['1000 with a user', { code: 1000, msg: '', data: { uid: 1, token: 't' } }, 'parseJson', { value: new UserVO({ ...nulls(), uid: 1, token: 't' }) }],
    ['1000 with an empty object', { code: 1000, msg: '', data: {} }, 'parseJson', { value: new UserVO(nulls()) }],
    ['1000 with null data', { code: 1000, msg: '', data: null }, 'parseJson', parseError],
    ['1000 with an array', { code: 1000, msg: '', data: [{}] }, 'parseJson', parseError],
    ['1000 with a scalar', { code: 1000, msg: '', data: 3 }, 'parseJson', parseError],
    ['1000 with a mistyped field', { code: 1000, msg: '', data: { uid: '1' } }, 'parseJson', typeError(/UserVO\.uid/)],
    ['1000 with two banks', { code: 1000, msg: '', data: [{ id: 1 }, { id: 2 }] }, 'parseJsonList', { value: [new BankPreviewVO({ id: 1 }), new BankPreviewVO({ id: 2 })] }],
    ['1000 with null data', { code: 1000, msg: '', data: null }, 'parseJsonList', { value: [] }],
    ['1000 with an empty object', { code: 1000, msg: '', data: {} }, 'parseJsonList', { value: [] }],
    ['1000 without data', { code: 1000, msg: '' }, 'parseJsonList', { value: [] }],
    ['1000 with a scalar in the list', { code: 1000, msg: '', data: [1] }, 'parseJsonList', typeError(/data\[0\]/)],
    ['1000 with a page', { code: 1000, msg: '', data: { data: [{ id: 4 }], hasNextPage: false, total: 1 } }, 'parseJsonPageList', { value: { data: [new BankPreviewVO({ id: 4 })] } }],
    ['1000 with an empty page', { code: 1000, msg: '', data: { data: [], hasNextPage: false, total: 0 } }, 'parseJsonPageList', { value: { data: [] } }],
    ['1000 with a page missing hasNextPage', { code: 1000, msg: '', data: { data: [], total: 0 } }, 'parseJsonPageList', typeError(/hasNextPage/)],
    ['1000 with null data', { code: 1000, msg: '', data: null }, 'parseJsonPageList', typeError(/data/)],
    ['1004 with data', { code: 1004, msg: '请先登录', data: true }, 'unpacking', signedOut],
    ['1004 with data', { code: 1004, msg: '请先登录', data: { uid: 1 } }, 'parseJson', signedOut],
    ['1004 with data', { code: 1004, msg: '请先登录', data: [{ id: 1 }] }, 'parseJsonList', signedOut],
    ['0 with a message', { code: 0, msg: '请阅读', data: null }, 'parseJsonPageList', { apiError: [0, '请阅读'] }],
    ['1000 without msg', { code: 1000, data: true }, 'unpacking', typeError(/msg/)],
    ['1000 with a numeric msg', { code: 1000, msg: 1, data: [] }, 'parseJsonList', typeError(/msg/)],
    ['a failure without msg', { code: 1004, data: true }, 'unpacking', typeError(/msg/)],
    ['a real code', { code: 1000.5, msg: '', data: true }, 'unpacking', typeError(/code/)],
    ['no code', { msg: '', data: true }, 'parseJson', typeError(/code/)],
    ['a JSON array', [1], 'unpacking', typeError(/object/)],
    ['text that is not JSON (a body that did not decrypt)', 'bm90IGpzb24=', 'parseJson', { throws: SyntaxError, message: /JSON/ }],
    ['a body that is not text', 42, 'unpacking', typeError(/text/)],
  ])('%s → %s', (_name, body, helper, expected) => {
    // Objects are turned into JSON text first, since these helpers take text; 42 and the non-JSON
    // string go in as they are.
    expectOutcome(attempt(() => helpers[helper](wireText(body))), expected)
  })
})

describe('location envelope helper', () => {
  // Success is code 0 here, and data that is missing or is a list counts as no location and gives
  // null.
  it.each([
    ['0 with data', { code: 0, message: 'ok', data: { province: '北京', city: '北京' } }, new LocationVO({ province: '北京', city: '北京' })],
    ['0 without data', { code: 0, message: 'ok' }, null],
    ['0 with a list as data', { code: 0, message: 'ok', data: [] }, null],
  ])('%s', (_name, json, expected) => {
    expect(fromJsonLocationExtension(json)).toEqual(expected)
  })

  // The -1 in the first row comes from the service with its own message and is not the parse error
  // above. A JSON string is refused even when its content would be valid, because the client has
  // already parsed this body.
  it.each<[string, unknown, Outcome]>([
    ['a failure code', { code: -1, message: '查询失败' }, { apiError: [-1, '查询失败'] }],
    ['a text body', '{"code":0,"message":"ok"}', typeError(/object/)],
    ['no message', { code: 0 }, typeError(/message/)],
    ['a mistyped record', { code: 0, message: '', data: { zone_id: '1' } }, typeError(/LocationVO\.zone_id/)],
  ])('fails on %s', (_name, json, expected) => {
    // For a mistyped record the error gives the key as it stands in the JSON, zone_id.
    expectOutcome(attempt(() => fromJsonLocationExtension(json)), expected)
  })
})

/**
 * The two UserVO fields whose defaults are not null. fromJson writes null for keys the body lacks,
 * so an expected user must set these to null or it would keep the signed-out defaults and not
 * match.
 */
function nulls() {
  return { nickName: null, portrait: null }
}

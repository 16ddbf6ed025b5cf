/*
 * Registers sign-in, token renewal, account deletion, profile changes, the desk and the recording
 * of answers. Sign-in trades a WeChat code for an identity, finds the user for it and issues a
 * token; renewal gives the same kind of answer from an existing token. The body schemas bound
 * sizes and nesting before a handler runs, and the handlers leave the storing to the account,
 * answer and study functions.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { ServiceError } from '../codes'
import { addOperation } from '../plugins/operation'
import { userVO } from '../records'
import { deleteAccount, requireUser, updateProfile, userForIdentity, type ProfileChange } from '../accounts/accounts'
import { saveAnswers } from '../answers/record_answers'
import { removeWrong, toggleDesk } from '../users/study_records'
import { idSchema } from '../db/schema'
import { idBody, questionPlaceBody } from './schemas'
import { userTimeZone } from '../users/time_zone'
import { AnswerResult, type AnswerBody } from '@marlune/wire'

/**
 * The one loginType that sign-in accepts.
 */
const WECHAT_LOGIN = 3

/**
 * Lets a member be sent as null as well as with a value. Since these members are not listed as
 * required, they may also be left out.
 */
const nullable = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] })

/**
 * Shared by a question and its sub-questions, so both levels take the same values. The result enum
 * is built from AnswerResult, so a value added there is accepted here too.
 */
const resultFields = {
  qid: idSchema,
  pid: { type: 'integer' },
  judgeType: { type: 'integer' },
  result: { type: 'integer', enum: Object.values(AnswerResult) },
  answer: { type: 'string', maxLength: 5000 },
} as const

// One level of children (a case question and its sub-questions): no schema refers to itself, so no
// body, however deeply nested, makes validation recurse.
const subQuestionResult = {
  type: 'object',
  required: ['qid', 'result'],
  properties: { ...resultFields, children: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 0 }] } },
} as const

/**
 * The outer level: up to 20 sub-questions, whose own children must be null or empty. With 500
 * records in a body, that allows at most 500 + 500 × 20 = 10,500 results.
 */
const answerRecord = {
  type: 'object',
  required: ['qid', 'result'],
  properties: { ...resultFields, children: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 20, items: subQuestionResult }] } },
} as const

export function registerUserRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings, tokens, now } = services

  addOperation<{ loginType: number; wxCode: string }>(app, services, {
    path: 'user/login',
    rateLimit: { max: settings.loginRateLimit, timeWindow: settings.rateLimitWindowMs },
    body: {
      type: 'object',
      required: ['loginType', 'wxCode'],
      properties: {
        loginType: { type: 'integer' },
        wxCode: { type: 'string', minLength: 1, maxLength: 256 },
        userIdentifier: nullable({ type: 'string' }),
        givenName: nullable({ type: 'string' }),
      },
    },
    handle: async ({ body, request }) => {
      // Checked before the exchange, so an unsupported login type does not reach WeChat with the
      // code.
      if (body.loginType !== WECHAT_LOGIN) throw new ServiceError('invalidValue', '不支持的登录方式')
      const identity = await services.wechat.exchange(body.wxCode)
      const user = await userForIdentity(db, identity, now())
      // The returned zone is not used here; the call is made for its effect of keeping the zone
      // the app names on the user.
      await userTimeZone(db, user, request)
      // The id is converted because the token functions work with numbers, whatever type the
      // database driver gives.
      return userVO(user, await tokens.issue(Number(user.id)))
    },
  })

  addOperation(app, services, {
    path: 'user/token',
    handle: async ({ userId, request }) => {
      const user = await requireUser(db, userId)
      await userTimeZone(db, user, request)
      // Needs the raw authorization header as well as the user id, since it is the presented token
      // that is renewed.
      return userVO(user, await tokens.renew(request.headers.authorization, userId))
    },
  })

  addOperation(app, services, {
    path: 'user/logOff',
    handle: async ({ userId }) => {
      // Awaited before answering, so true is sent only after the deletion has completed; a failure
      // surfaces as an error instead.
      await deleteAccount(db, userId)
      return true
    },
  })

  addOperation<ProfileChange>(app, services, {
    path: 'user/update',
    body: {
      type: 'object',
      properties: {
        nickName: nullable({ type: 'string', maxLength: 20 }),
        portrait: nullable({ type: 'string', maxLength: 1000 }),
        mobile: nullable({ type: 'string', pattern: '^[0-9+\\- ]{0,20}$' }),
        gender: nullable({ type: 'integer', minimum: 0, maximum: 2 }),
        examDate: nullable({ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
        majorId: nullable(idSchema),
      },
    },
    handle: async ({ userId, body, repeat }) => {
      // A member that was left out stays absent from the body, while null arrives as null, so the
      // update can tell the two apart.
      await updateProfile(db, userId, body, repeat)
      return true
    },
  })

  addOperation<{ id: number }>(app, services, {
    path: 'user/desk',
    body: idBody,
    handle: async ({ userId, body, repeat }) => toggleDesk(db, userId, body.id, now(), repeat),
  })

  addOperation<AnswerBody>(app, services, {
    path: 'user/answer',
    body: {
      type: 'object',
      required: ['bankId', 'chapterId', 'result'],
      properties: {
        bankId: idSchema,
        chapterId: idSchema,
        duration: nullable({ type: 'integer', minimum: 0 }),
        // Any time is taken: the service keeps it within what can be true.
        answeredAt: { type: 'integer' },
        sentAt: { type: 'integer' },
        result: { type: 'array', maxItems: 500, items: answerRecord },
      },
    },
    // The time is read first, then the user and the zone are looked up, and only then is anything
    // saved. If either lookup throws, no answer is recorded.
    handle: async ({ userId, body, request, repeat }) => saveAnswers(db, userId, body, now(), await userTimeZone(db, await requireUser(db, userId), request), repeat),
  })

  addOperation<{ bankId: number; chapterId: number; qid: number }>(app, services, {
    path: 'user/removeAnswerWrong',
    body: questionPlaceBody,
    handle: async ({ userId, body, repeat }) => removeWrong(db, userId, body, repeat),
  })
}

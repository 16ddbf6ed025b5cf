import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { majorTree } from '../banks/majors'
import { bankDetail, bankPage, bookBanks, questionList } from '../banks/bank_queries'
import { saveFeedback, toggleCollection } from '../users/study_records'
import { chapterBody, idBody, idSchema, questionPlaceBody } from './schemas'

type IdBody = { id: number }
type ChapterBody = { bankId: number; chapterId: number }

export function registerBankRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings, now } = services

  addOperation(app, services, { method: 'GET', path: 'bank/majorList', access: 'public', handle: async () => majorTree(db) })

  addOperation<{ pageNum: number; data: IdBody }>(app, services, {
    method: 'POST',
    path: 'bank/list',
    access: 'public',
    body: {
      type: 'object',
      required: ['pageNum', 'data'],
      properties: { pageNum: { type: 'integer', minimum: 1, maximum: 100000 }, data: idBody },
    },
    handle: async ({ body }) => bankPage(db, body.data.id, body.pageNum, settings.bankPageSize),
  })

  addOperation<IdBody>(app, services, {
    method: 'POST',
    path: 'bank/detail',
    access: 'public',
    body: idBody,
    handle: async ({ body, userId }) => bankDetail(db, body.id, 'bank', userId),
  })
  addOperation<IdBody>(app, services, {
    method: 'POST',
    path: 'bank/collectionBankDetail',
    access: 'user',
    body: idBody,
    handle: async ({ body, userId }) => bankDetail(db, body.id, 'collection', userId),
  })
  addOperation<IdBody>(app, services, {
    method: 'POST',
    path: 'bank/wrongBankDetail',
    access: 'user',
    body: idBody,
    handle: async ({ body, userId }) => bankDetail(db, body.id, 'wrong', userId),
  })

  addOperation(app, services, { method: 'GET', path: 'bank/collectionList', access: 'user', handle: async ({ userId }) => bookBanks(db, userId, 'collection') })
  addOperation(app, services, { method: 'GET', path: 'bank/wrongList', access: 'user', handle: async ({ userId }) => bookBanks(db, userId, 'wrong') })

  addOperation<ChapterBody>(app, services, {
    method: 'POST',
    path: 'bank/questionList',
    access: 'public',
    body: chapterBody,
    handle: async ({ body, userId }) => questionList(db, body.bankId, body.chapterId, 'bank', userId),
  })
  addOperation<ChapterBody>(app, services, {
    method: 'POST',
    path: 'bank/collectionQuestionList',
    access: 'user',
    body: chapterBody,
    handle: async ({ body, userId }) => questionList(db, body.bankId, body.chapterId, 'collection', userId),
  })
  addOperation<ChapterBody>(app, services, {
    method: 'POST',
    path: 'bank/wrongQuestionList',
    access: 'user',
    body: chapterBody,
    handle: async ({ body, userId }) => questionList(db, body.bankId, body.chapterId, 'wrong', userId),
  })

  addOperation<{ bankId: number; chapterId: number; qid: number }>(app, services, {
    method: 'POST',
    path: 'bank/collection',
    access: 'user',
    body: questionPlaceBody,
    handle: async ({ body, userId }) => toggleCollection(db, userId, body, now()),
  })

  addOperation<{ qid: number; value: string }>(app, services, {
    method: 'POST',
    path: 'bank/questionFeedback',
    access: 'user',
    rateLimit: { max: settings.feedbackRateLimit, timeWindow: settings.rateLimitWindowMs },
    body: {
      type: 'object',
      required: ['qid', 'value'],
      properties: { qid: idSchema, value: { type: 'string', minLength: 1, maxLength: 500 } },
    },
    handle: async ({ body, userId }) => saveFeedback(db, userId, body.qid, body.value, now()),
  })
}

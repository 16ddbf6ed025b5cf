import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { majorTree } from '../banks/majors'
import { bankDetail, bankPage, bookBanks, questionList, sealedBankQuestionList, type WrongOrder } from '../banks/bank_queries'
import { saveFeedback, toggleCollection } from '../users/study_records'
import { idSchema } from '../db/schema'
import { chapterBody, idBody, questionPlaceBody } from './schemas'
import { requestOrigin } from './origin'
import { withAbsoluteImages } from '../banks/asset_links'

type IdBody = { id: number }
/**
 * order is declared only in the schema of the wrong and mastered lists, so it is optional here.
 */
type ChapterBody = { bankId: number; chapterId: number; order?: WrongOrder }
/** What a handler serving the bank and both books sees: no user on the bank's public routes. */
type BookInput<B> = { body: B; userId: number | null; request: FastifyRequest }

// A bank's detail and question list, read from the bank itself (open to everyone) or from one of the
// signed-in user's books: collection, wrong questions, and the wrong questions since mastered.
const BOOK_ROUTES = [
  { book: 'bank', detailPath: 'bank/detail', questionListPath: 'bank/questionList', listPath: null },
  { book: 'collection', detailPath: 'bank/collectionBankDetail', questionListPath: 'bank/collectionQuestionList', listPath: 'bank/collectionList' },
  { book: 'wrong', detailPath: 'bank/wrongBankDetail', questionListPath: 'bank/wrongQuestionList', listPath: 'bank/wrongList' },
  { book: 'mastered', detailPath: 'review/masteredBankDetail', questionListPath: 'review/masteredQuestionList', listPath: 'review/masteredList' },
] as const

// The wrong book and the mastered list can also be read most-wrong or most-recently-wrong first.
const orderedChapterBody = {
  ...chapterBody,
  properties: { ...chapterBody.properties, order: { type: 'string', enum: ['chapter', 'mostWrong', 'recentWrong'] } },
} as const

export function registerBankRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings, now } = services

  addOperation(app, services, { path: 'bank/majorList', handle: async () => majorTree(db) })

  addOperation<{ pageNum: number; data: IdBody }>(app, services, {
    path: 'bank/list',
    body: {
      type: 'object',
      required: ['pageNum', 'data'],
      properties: { pageNum: { type: 'integer', minimum: 1, maximum: 100000 }, data: idBody },
    },
    handle: async ({ body }) => bankPage(db, body.data.id, body.pageNum, settings.bankPageSize),
  })

  for (const { book, detailPath, questionListPath, listPath } of BOOK_ROUTES) {
    addOperation<IdBody>(app, services, {
      path: detailPath,
      body: idBody,
      handle: async ({ body, userId }: BookInput<IdBody>) => bankDetail(db, body.id, book, userId),
    })
    addOperation<ChapterBody>(app, services, {
      path: questionListPath,
      body: book === 'wrong' || book === 'mastered' ? orderedChapterBody : chapterBody,
      handle: async ({ body, userId, request }: BookInput<ChapterBody>) =>
        // The bank's own lists are read by everyone alike and kept ready; a book is one user's.
        book === 'bank'
          ? sealedBankQuestionList(db, services.cipher, { bankId: body.bankId, chapterId: body.chapterId, userId, origin: requestOrigin(request, settings) })
          : withAbsoluteImages(await questionList(db, body.bankId, body.chapterId, book, userId, body.order), requestOrigin(request, settings)),
    })
    if (listPath !== null) {
      addOperation(app, services, { path: listPath, handle: async ({ userId }) => bookBanks(db, userId, book) })
    }
  }

  addOperation<{ bankId: number; chapterId: number; qid: number }>(app, services, {
    path: 'bank/collection',
    body: questionPlaceBody,
    handle: async ({ body, userId, repeat }) => toggleCollection(db, userId, body, now(), repeat),
  })

  addOperation<{ qid: number; value: string }>(app, services, {
    path: 'bank/questionFeedback',
    rateLimit: { max: settings.feedbackRateLimit, timeWindow: settings.rateLimitWindowMs },
    body: {
      type: 'object',
      required: ['qid', 'value'],
      properties: { qid: idSchema, value: { type: 'string', minLength: 1, maxLength: 500 } },
    },
    handle: async ({ body, userId, repeat }) => saveFeedback(db, userId, body.qid, body.value, now(), repeat),
  })
}

/*
 * Registers the operations that carry a paper from the catalogue through an attempt to its
 * history. Each handler passes the database, the user and the service's current time to the exam
 * functions, so the time used is the server's and not one from the body. Start, attempt and submit
 * answer with an attempt whose image paths are made absolute on the way out; papers, answer and
 * history return their results as they come.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { QuestionRecord } from '@marlune/wire'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { listPapers } from '../exams/papers'
import { attemptHistory, handIn, handInExpired, readAttempt, saveAttemptAnswers, startAttempt, type AnswerChange } from '../exams/attempts'
import { idSchema } from '../db/schema'
import { requestOrigin } from './origin'
import { withAbsoluteImages } from '../banks/asset_links'

const attemptBody = { type: 'object', required: ['attemptId'], properties: { attemptId: idSchema } } as const
/**
 * Shared by the catalogue and the history, which are both asked for per bank.
 */
const bankBody = { type: 'object', required: ['bankId'], properties: { bankId: idSchema } } as const

export function registerExamRoutes(app: FastifyInstance, services: Services): void {
  // now is called inside each handler, not once at registration, so a clock moved between requests
  // takes effect on the next one.
  const { db, now, settings } = services
  // Imported images are stored by path; the app needs them absolute.
  const withImages = <A extends { questions: QuestionRecord[] }>(attempt: A, request: FastifyRequest): A => ({
    ...attempt,
    questions: withAbsoluteImages(attempt.questions, requestOrigin(request, settings)),
  })

  addOperation<{ bankId: number }>(app, services, {
    path: 'exam/papers',
    // The catalogue opens signed out too (a bank banner); the user's figures come with a token.
    body: bankBody,
    handle: async ({ body, userId }) => {
      // Awaited before the list is read, so the listing sees whatever this call changed. Signed
      // out there is no user to do it for.
      if (userId !== null) await handInExpired(db, userId, now())
      return listPapers(db, userId, body.bankId, now())
    },
  })

  addOperation<{ paperId: number }>(app, services, {
    path: 'exam/start',
    body: { type: 'object', required: ['paperId'], properties: { paperId: idSchema } },
    handle: async ({ body, userId, request, repeat }) => withImages(await startAttempt(db, userId, body.paperId, now(), repeat), request),
  })

  addOperation<{ attemptId: number }>(app, services, {
    path: 'exam/attempt',
    body: attemptBody,
    handle: async ({ body, userId, request }) => withImages(await readAttempt(db, userId, body.attemptId, now()), request),
  })

  // Only qid is required in a change, so one may carry a flag without an answer. Null is accepted
  // as an answer and reaches the service distinct from an answer left out. A request holds 1 to
  // 200 changes.
  addOperation<{ attemptId: number; answers: AnswerChange[] }>(app, services, {
    path: 'exam/answer',
    body: {
      type: 'object',
      required: ['attemptId', 'answers'],
      properties: {
        attemptId: idSchema,
        answers: {
          type: 'array',
          minItems: 1,
          maxItems: 200,
          items: {
            type: 'object',
            required: ['qid'],
            properties: {
              qid: idSchema,
              answer: { anyOf: [{ type: 'string', maxLength: 5000 }, { type: 'null' }] },
              flagged: { type: 'boolean' },
            },
          },
        },
      },
    },
    handle: async ({ body, userId, repeat }) => saveAttemptAnswers(db, userId, body.attemptId, body.answers, now(), repeat),
  })

  addOperation<{ attemptId: number }>(app, services, {
    path: 'exam/submit',
    body: attemptBody,
    handle: async ({ body, userId, request, repeat }) => withImages(await handIn(db, userId, body.attemptId, now(), repeat), request),
  })

  addOperation<{ bankId: number }>(app, services, {
    path: 'exam/history',
    body: bankBody,
    handle: async ({ body, userId }) => attemptHistory(db, userId, body.bankId, now()),
  })
}

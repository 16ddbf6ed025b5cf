import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { bankForms, formQuestionList } from '../banks/form_practice'
import { answeredInChapter } from '../banks/study_progress'
import { finishRun, resumeState, runPlaceSchema, runProgressSchema, saveProgress, type RunPlace, type RunProgress } from '../users/study_runs'
import { idSchema } from '../db/schema'

export function registerStudyRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  // Practice by exam form, open to everyone like the bank's own chapters; a signed-in user also gets
  // the collection flags.
  addOperation<{ bankId: number }>(app, services, {
    path: 'study/forms',
    body: { type: 'object', required: ['bankId'], properties: { bankId: idSchema } },
    handle: async ({ body }) => bankForms(db, body.bankId),
  })

  addOperation<{ bankId: number; form: string }>(app, services, {
    path: 'study/formQuestions',
    body: { type: 'object', required: ['bankId', 'form'], properties: { bankId: idSchema, form: { type: 'string', minLength: 1, maxLength: 8 } } },
    handle: async ({ body, userId }) => formQuestionList(db, body.bankId, body.form, userId),
  })

  // What the user has answered in a chapter, for a run of only the questions never answered.
  addOperation<{ bankId: number; chapterId: number }>(app, services, {
    path: 'study/answered',
    body: { type: 'object', required: ['bankId', 'chapterId'], properties: { bankId: idSchema, chapterId: idSchema } },
    handle: async ({ userId, body }) => ({ questionIds: await answeredInChapter(db, userId, body.bankId, body.chapterId) }),
  })

  // Where an unfinished run of a chapter stands, so it can be carried on later.
  addOperation<RunProgress>(app, services, {
    path: 'study/progress',
    body: runProgressSchema,
    handle: async ({ userId, body, repeat }) => saveProgress(db, userId, body, now(), repeat),
  })

  addOperation<RunPlace>(app, services, {
    path: 'study/resume',
    body: runPlaceSchema,
    handle: async ({ userId, body }) => resumeState(db, userId, body),
  })

  addOperation<RunPlace>(app, services, {
    path: 'study/finish',
    body: runPlaceSchema,
    handle: async ({ userId, body, repeat }) => finishRun(db, userId, body, repeat),
  })
}

import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { bankForms, formQuestionList } from '../banks/form_practice'
import { idSchema } from './schemas'

// Practice by exam form, open to everyone like the bank's own chapters; a signed-in user also gets
// the collection flags.
export function registerStudyRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  addOperation<{ bankId: number }>(app, services, {
    method: 'POST',
    path: 'study/forms',
    access: 'public',
    body: { type: 'object', required: ['bankId'], properties: { bankId: idSchema } },
    handle: async ({ body }) => bankForms(db, body.bankId),
  })

  addOperation<{ bankId: number; form: string }>(app, services, {
    method: 'POST',
    path: 'study/formQuestions',
    access: 'public',
    body: { type: 'object', required: ['bankId', 'form'], properties: { bankId: idSchema, form: { type: 'string', minLength: 1, maxLength: 8 } } },
    handle: async ({ body, userId }) => formQuestionList(db, body.bankId, body.form, userId),
  })
}

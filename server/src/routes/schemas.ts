// Body schemas shared by several operations. Unknown members are ignored, as the app may add some.
import { idSchema as id } from '../db/schema'

export const idBody = { type: 'object', required: ['id'], properties: { id } } as const

export const chapterBody = {
  type: 'object',
  required: ['bankId', 'chapterId'],
  properties: { bankId: id, chapterId: id },
} as const

export const questionPlaceBody = {
  type: 'object',
  required: ['bankId', 'chapterId', 'qid'],
  properties: { bankId: id, chapterId: id, qid: id },
} as const

import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { bankPreviews } from '../banks/bank_queries'
import { deskBankIds } from '../users/study_records'
import { requireUser } from '../users/accounts'
import { absoluteAddress, requestOrigin } from './origin'

const EXAM_TIME_ZONE = 'Asia/Shanghai'
const DAY_MS = 86_400_000

/** Today's date in the exam's calendar, as YYYY-MM-DD. */
export function examCalendarToday(now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: EXAM_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now)
}

/** Calendar days from today (in the exam's time zone) to the exam date; negative once past. */
export function daysUntil(examDate: string, now: number): number {
  const toUtc = (date: string) => {
    const [y, m, d] = date.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((toUtc(examDate) - toUtc(examCalendarToday(now))) / DAY_MS)
}

export function registerCommonRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings } = services

  addOperation(app, services, {
    method: 'GET',
    path: 'common/store',
    access: 'public',
    handle: async () => settings.startFlag,
  })

  addOperation(app, services, {
    method: 'GET',
    path: 'common/index',
    access: 'public',
    handle: async ({ userId, request }) => {
      const origin = requestOrigin(request, settings)
      const banners = await db.selectFrom('banners').selectAll().orderBy('sort_order').orderBy('id').execute()
      const index: Record<string, unknown> = {
        banner: banners.map((b) => ({
          id: Number(b.id),
          cover: absoluteAddress(b.cover, `${origin}/`),
          title: b.title,
          target: b.target_type === 'h5' ? absoluteAddress(b.target, `${origin}/api/`) : b.target,
          targetType: b.target_type,
        })),
      }
      if (userId !== null) {
        const user = await requireUser(db, userId)
        if (user.exam_date) index.examDate = { day: daysUntil(user.exam_date, services.now()), date: user.exam_date }
        index.desk = await bankPreviews(db, await deskBankIds(db, userId))
      }
      return index
    },
  })

  addOperation(app, services, {
    method: 'GET',
    path: 'common/desk',
    access: 'user',
    handle: async ({ userId }) => bankPreviews(db, await deskBankIds(db, userId)),
  })
}

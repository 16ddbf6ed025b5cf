/*
 * Registers the app-wide operations: the start flag, an index for the opening screen and the desk
 * on its own. The index answers signed-out callers with banners alone, and adds the exam countdown
 * and the desk once there is a user id. Both desk answers come from the same pair of calls, bank
 * ids first and previews of those ids second.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { deskPreviews } from '../banks/bank_queries'
import { deskBankIds } from '../users/study_records'
import { requireUser } from '../accounts/accounts'
import { absoluteAddress, requestOrigin } from './origin'
import { calendarDaysUntil } from '../calendar'
import { userTimeZone } from '../users/time_zone'

export function registerCommonRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings } = services

  addOperation(app, services, {
    path: 'common/store',
    handle: async () => settings.startFlag,
  })

  addOperation(app, services, {
    path: 'common/index',
    handle: async ({ userId, request }) => {
      // A cover such as "img/a.png" resolves under the origin's root, an h5 target such as
      // "guide.html" under its /api/ path. Targets of other types pass through as stored.
      const origin = requestOrigin(request, settings)
      // The id breaks ties, so banners sharing a sort_order keep a steady order.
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
        const timeZone = await userTimeZone(db, user, request)
        // Without an exam date the key is left out, not sent as null.
        if (user.exam_date) index.examDate = { day: calendarDaysUntil(user.exam_date, services.now(), timeZone), date: user.exam_date }
        index.desk = await deskPreviews(db, userId, await deskBankIds(db, userId))
      }
      return index
    },
  })

  addOperation(app, services, {
    path: 'common/desk',
    handle: async ({ userId }) => deskPreviews(db, userId, await deskBankIds(db, userId)),
  })
}

/*
 * Registers the operations behind the statistics page. Each handler makes one query call and
 * returns its result, and the views differ mainly in what they need to know about time. Overview,
 * activity and trend get the user's local day, exam scores get the zone, and the mastery and form
 * views get neither.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { localDay } from '../calendar'
import { activity, bankMastery, chapterMastery, examScores, formAccuracy, overview, trend } from '../stats/stats_queries'
import { requireUser } from '../accounts/accounts'
import { userTimeZone } from '../users/time_zone'
import { idBody } from './schemas'

/** One operation per view of the statistics page, each for the signed-in user only. */
export function registerStatsRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services
  // The zone the app names (kept on the user), or the user's stored zone.
  const zone = async (userId: number, request: FastifyRequest) => userTimeZone(db, await requireUser(db, userId), request)
  // The same instant can fall on different days: 16:30 UTC on the 1st is already the 2nd at UTC+8.
  // Counting by the server's day would put such a user's evening answers under the wrong date.
  const today = async (userId: number, request: FastifyRequest) => localDay(now(), await zone(userId, request))

  addOperation(app, services, {
    path: 'stats/overview',
    handle: async ({ userId, request }) => overview(db, userId, await today(userId, request)),
  })

  addOperation(app, services, {
    path: 'stats/activity',
    handle: async ({ userId, request }) => activity(db, userId, await today(userId, request)),
  })

  addOperation(app, services, {
    path: 'stats/trend',
    handle: async ({ userId, request }) => trend(db, userId, await today(userId, request)),
  })

  addOperation(app, services, {
    path: 'stats/banks',
    handle: async ({ userId }) => bankMastery(db, userId),
  })

  addOperation<{ id: number }>(app, services, {
    path: 'stats/chapters',
    body: idBody,
    // The id in the body is handed over together with the user id, so the query has both.
    handle: async ({ userId, body }) => chapterMastery(db, userId, body.id),
  })

  addOperation(app, services, {
    path: 'stats/forms',
    handle: async ({ userId }) => formAccuracy(db, userId),
  })

  addOperation(app, services, {
    path: 'stats/exams',
    // Passes the zone itself, not today's date as the views above do.
    handle: async ({ userId, request }) => examScores(db, userId, await zone(userId, request)),
  })
}

/*
 * Registers the two review operations, a summary and the questions themselves. Both work from the
 * service's time and the user's time zone, so they share one notion of today. Only the questions
 * carry images, whose paths are made absolute before they are sent.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { reviewQuestions, reviewSummary } from '../review/review_queries'
import { requireUser } from '../accounts/accounts'
import { userTimeZone } from '../users/time_zone'
import { requestOrigin } from './origin'
import { withAbsoluteImages } from '../banks/asset_links'

export function registerReviewRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services
  // Today is the user's: the zone the app sends, or the one last stored for them.
  const zoneOf = async (userId: number, request: Parameters<typeof userTimeZone>[2]) => userTimeZone(db, await requireUser(db, userId), request)

  addOperation(app, services, {
    path: 'review/summary',
    // Arguments are evaluated left to right, so the time is read before the zone lookup is
    // awaited.
    handle: async ({ userId, request }) => reviewSummary(db, userId, now(), await zoneOf(userId, request)),
  })

  addOperation(app, services, {
    path: 'review/questions',
    handle: async ({ userId, request }) =>
      withAbsoluteImages(await reviewQuestions(db, userId, now(), await zoneOf(userId, request)), requestOrigin(request, services.settings)),
  })
}

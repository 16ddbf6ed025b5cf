// What one marked answer to a top-level question changes besides the answer row: the wrong book's
// counters (and mastery), and the question's review card. Called only from the one place that
// records answers, inside its transaction.
import { sql, type Selectable } from 'kysely'
import type { Db, ReviewCardTable } from '../db/schema'
import type { UserSettings } from '../users/user_settings'
import { RATING, rateAnswer, replayAnswers, type CardFields } from './scheduler'

type ReviewCardRow = Selectable<ReviewCardTable>

export interface TopQuestion {
  topId: number
  bankId: number
  chapterId: number
}

export async function applyOutcome(
  tx: Db,
  userId: number,
  question: TopQuestion,
  right: boolean,
  settings: Pick<UserSettings, 'masteryThreshold' | 'desiredRetention'>,
  at: { answeredAt: number; dayEnd: number },
): Promise<void> {
  const now = at.answeredAt
  const key = (table: 'wrong_answers' | 'review_cards') => tx.selectFrom(table).where('user_id', '=', userId).where('question_id', '=', question.topId)
  // An answer that waited on the device may be older than what the row holds; the row keeps the later time.
  const later = (column: 'wrong_answers.last_wrong_at' | 'wrong_answers.last_answered_at') =>
    sql<number>`CASE WHEN ${sql.ref(column)} IS NULL OR ${sql.ref(column)} < ${now} THEN ${now} ELSE ${sql.ref(column)} END`

  if (!right) {
    // A mistake (also on a mastered question) puts it in the wrong book with its streak reset.
    await tx
      .insertInto('wrong_answers')
      .values({
        user_id: userId,
        question_id: question.topId,
        bank_id: question.bankId,
        chapter_id: question.chapterId,
        created_at: now,
        wrong_count: 1,
        right_streak: 0,
        last_wrong_at: now,
        last_answered_at: now,
        mastered_at: null,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
          wrong_count: eb('wrong_answers.wrong_count', '+', 1),
          right_streak: 0,
          last_wrong_at: later('wrong_answers.last_wrong_at'),
          last_answered_at: later('wrong_answers.last_answered_at'),
          mastered_at: null,
        })),
      )
      .execute()
  } else {
    const entry = await key('wrong_answers').select(['right_streak', 'mastered_at']).executeTakeFirst()
    if (entry) {
      const streak = Number(entry.right_streak) + 1
      const masters = entry.mastered_at === null && settings.masteryThreshold > 0 && streak >= settings.masteryThreshold
      await tx
        .updateTable('wrong_answers')
        .set({ right_streak: streak, last_answered_at: later('wrong_answers.last_answered_at'), ...(masters ? { mastered_at: now } : {}) })
        .where('user_id', '=', userId)
        .where('question_id', '=', question.topId)
        .execute()
    }
  }

  // Only questions the user got wrong have cards; a right answer to any other question changes none.
  const card = await key('review_cards').selectAll().executeTakeFirst()
  if (!card && right) return
  let next: CardFields & { created_at?: number }
  if (card && card.last_review !== null && now < Number(card.last_review)) {
    const replayed = await replayedCard(tx, userId, question.topId, card, right, now, settings.desiredRetention)
    // A right answer from before the card was made: the card had nothing to rate then.
    if (!replayed) return
    next = replayed
  } else {
    next = rateAnswer(card ?? null, right, now, settings.desiredRetention)
  }
  if (card) {
    await tx.updateTable('review_cards').set(next).where('user_id', '=', userId).where('question_id', '=', question.topId).execute()
  } else {
    await tx
      .insertInto('review_cards')
      .values({ user_id: userId, question_id: question.topId, bank_id: question.bankId, chapter_id: question.chapterId, created_at: now, ...next })
      .execute()
  }
  await tx
    .insertInto('review_log')
    .values({
      user_id: userId,
      question_id: question.topId,
      rating: right ? RATING.good : RATING.again,
      // A card due at any time today counts as a review of today's queue.
      was_due: card && Number(card.due) < at.dayEnd ? 1 : 0,
      reviewed_at: now,
    })
    .execute()
}

/**
 * The card worked out again with an answer given before its last review (one that waited on a
 * device): its reviews and this answer are rated anew in the order they were given. Null when the
 * answer is right and older than the card, which did not exist then. A card whose reviews are not
 * all in the log is rated as if the answer came at its last review.
 */
async function replayedCard(
  tx: Db,
  userId: number,
  topId: number,
  card: ReviewCardRow,
  right: boolean,
  answeredAt: number,
  desiredRetention: number,
): Promise<(CardFields & { created_at: number }) | null> {
  const createdAt = Number(card.created_at)
  if (right && answeredAt < createdAt) return null
  const reviews = await tx
    .selectFrom('review_log')
    .select(['rating', 'reviewed_at'])
    .where('user_id', '=', userId)
    .where('question_id', '=', topId)
    .where('reviewed_at', '>=', createdAt)
    .orderBy('reviewed_at')
    .orderBy('id')
    .execute()
  if (reviews.length !== Number(card.reps)) {
    return { ...rateAnswer(card, right, Number(card.last_review), desiredRetention), created_at: createdAt }
  }
  const answers = reviews.map((r) => ({ at: Number(r.reviewed_at), right: Number(r.rating) === RATING.good }))
  const place = answers.findIndex((a) => a.at > answeredAt)
  answers.splice(place === -1 ? answers.length : place, 0, { at: answeredAt, right })
  return { ...replayAnswers(answers, desiredRetention), created_at: Math.min(createdAt, answeredAt) }
}

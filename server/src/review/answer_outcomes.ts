// What one marked answer to a top-level question changes besides the answer row: the wrong book's
// counters (and mastery), and the question's review card. Called only from the one place that
// records answers, inside its transaction.
import type { Db } from '../db/schema'
import type { UserSettings } from '../users/user_settings'
import { RATING, rateAnswer } from './scheduler'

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
  at: { now: number; todayEnd: number },
): Promise<void> {
  const { now } = at
  const key = (table: 'wrong_answers' | 'review_cards') => tx.selectFrom(table).where('user_id', '=', userId).where('question_id', '=', question.topId)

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
          last_wrong_at: now,
          last_answered_at: now,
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
        .set({ right_streak: streak, last_answered_at: now, ...(masters ? { mastered_at: now } : {}) })
        .where('user_id', '=', userId)
        .where('question_id', '=', question.topId)
        .execute()
    }
  }

  // Only questions the user got wrong have cards; a right answer to any other question changes none.
  const card = await key('review_cards').selectAll().executeTakeFirst()
  if (!card && right) return
  const next = rateAnswer(card ?? null, right, now, settings.desiredRetention)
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
      was_due: card && Number(card.due) < at.todayEnd ? 1 : 0,
      reviewed_at: now,
    })
    .execute()
}

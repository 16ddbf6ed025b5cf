// User accounts: sign-in by WeChat identity, profile changes and deletion with all their data.
import { ServiceError } from '../codes'
import type { Db, UserRow } from '../db/schema'
import { majorExists } from '../banks/majors'
import { forgetAnswers } from '../answers/record_answers'
import { userTransaction } from '../users/user_transaction'
import type { RepeatMark } from '../users/request_ids'
import { DEFAULT_NICKNAME, type WechatIdentity } from '../wechat/provider'

export async function requireUser(db: Db, userId: number): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) throw new ServiceError('notSignedIn')
  return user
}

export async function userForIdentity(db: Db, identity: WechatIdentity, now: number): Promise<UserRow> {
  const existing = await db.selectFrom('users').selectAll().where('openid', '=', identity.openid).executeTakeFirst()
  if (existing) return existing
  await db
    .insertInto('users')
    .values({
      openid: identity.openid,
      nickname: (identity.nickname ?? DEFAULT_NICKNAME).slice(0, 20),
      portrait: identity.portrait ?? '',
      created_at: now,
    })
    // Two first sign-ins of one person at once: the second finds the row the first made.
    .onConflict((oc) => oc.column('openid').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('openid', '=', identity.openid).executeTakeFirstOrThrow()
}

export interface ProfileChange {
  nickName?: string | null
  portrait?: string | null
  mobile?: string | null
  gender?: number | null
  examDate?: string | null
  majorId?: number | null
}

/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Applies the members that are set; null or missing members leave their field as it is. */
export async function updateProfile(db: Db, userId: number, change: ProfileChange, repeat?: RepeatMark): Promise<void> {
  const set: Partial<Pick<UserRow, 'nickname' | 'portrait' | 'mobile' | 'gender' | 'exam_date' | 'major_id'>> = {}
  if (change.nickName != null) {
    const nickname = change.nickName.trim()
    if (!nickname) throw new ServiceError('invalidValue', '昵称不能为空')
    set.nickname = nickname
  }
  if (change.portrait != null) set.portrait = change.portrait
  if (change.mobile != null) set.mobile = change.mobile
  if (change.gender != null) set.gender = change.gender
  if (change.examDate != null) {
    if (!isCalendarDate(change.examDate)) throw new ServiceError('invalidValue', '考试日期无效')
    set.exam_date = change.examDate
  }
  if (change.majorId != null) {
    if (!(await majorExists(db, change.majorId))) throw new ServiceError('invalidValue', '考试类型不存在')
    set.major_id = change.majorId
  }
  if (!Object.keys(set).length) return
  // The transaction's row lock already answers 1004 for a user who is gone.
  await userTransaction(
    db,
    userId,
    async (tx) => {
      await tx.updateTable('users').set(set).where('id', '=', userId).execute()
    },
    repeat,
  )
}

/** Deletes the account and everything stored for it, all or nothing. */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await userTransaction(db, userId, async (tx) => {
    const user = await tx.selectFrom('users').select('openid').where('id', '=', userId).executeTakeFirstOrThrow()
    await forgetAnswers(tx, userId)
    for (const table of ['review_log', 'review_cards', 'user_settings', 'feedback', 'wrong_answers', 'collections', 'desk', 'tokens'] as const) {
      await tx.deleteFrom(table).where('user_id', '=', userId).execute()
    }
    await tx.deleteFrom('login_codes').where('openid', '=', user.openid).execute()
    await tx.deleteFrom('users').where('id', '=', userId).execute()
  })
}

// The phone change: the new number must be a mobile number no other account has, proven by the SMS code
// sent to it. The account keeps the session that asked; its other sessions end.
import type { Db } from '../../db'
import { endOtherSessions } from '../auth/sessions'
import { done, type Result } from '../common/result'
import { isPhone } from '#contract/checks'

export type CodeCheck = (phone: string, code: string) => Promise<Result>

const TAKEN_MSG = '该手机号已被其他账号使用'
const isUniqueViolation = (err: unknown): boolean => /unique/i.test(String((err as { message?: unknown })?.message ?? err))

/** Why this account cannot move to `newPhone`, or undefined when it can; asked before a code is sent, and again at the change. */
export async function newPhoneRefusal(db: Db, accountId: number, newPhone: string): Promise<string | undefined> {
  if (!isPhone(newPhone)) return '请输入正确的手机号'
  const account = await db.selectFrom('accounts').select('phone').where('id', '=', accountId).executeTakeFirst()
  if (!account) return '用户不存在'
  if (account.phone === newPhone) return '新手机号与当前手机号相同'
  const taken = await db.selectFrom('accounts').select('id').where('phone', '=', newPhone).executeTakeFirst()
  return taken ? TAKEN_MSG : undefined
}

export async function changePhone(
  db: Db,
  session: { accountId: number; tokenHash: string },
  newPhone: string,
  smsCode: string,
  checkCode: CodeCheck,
): Promise<Result> {
  const refusal = await newPhoneRefusal(db, session.accountId, newPhone)
  if (refusal) return { ok: false, msg: refusal }
  const account = await db
    .selectFrom('accounts')
    .select(['phone', 'login_name', 'per_uuid'])
    .where('id', '=', session.accountId)
    .executeTakeFirst()
  if (!account) return { ok: false, msg: '用户不存在' }
  if (!/^\d{6}$/.test(smsCode)) return { ok: false, msg: '请输入6位验证码' }
  const code = await checkCode(newPhone, smsCode)
  if (!code.ok) return code
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ phone: newPhone, login_name: account.login_name === account.phone ? newPhone : account.login_name })
        .where('id', '=', session.accountId)
        .execute()
      await trx.updateTable('personnel').set({ phone: newPhone }).where('uuid', '=', account.per_uuid).execute()
      await endOtherSessions(trx, account.per_uuid, session.tokenHash)
      await trx.deleteFrom('login_grants').where('phone', 'in', [account.phone, newPhone]).execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) return { ok: false, msg: TAKEN_MSG } // taken between the check and the change
    throw err
  }
  return done
}

import type { AppContext } from '../context.js'
import { isUniqueViolation } from '../db/database.js'
import { refuse } from './refusal.js'
import type { CardFields } from '../repos/cards.js'
import { parseYuan, toYuan, yuanText } from './money.js'
import { notifyUser } from './notices.js'
import { formatDateTime } from './time.js'
import { MAX_CARDS, withdrawalRefusal } from './withdrawal.js'
import {
  ACCOUNT_TYPE,
  MOVEMENT_CLASS,
  MOVEMENT_DIRECTION,
  WITHDRAWAL_STATUS,
  isAccountType,
} from './codes.js'

export const cardTypeName = (cType: number): string => (cType === ACCOUNT_TYPE.bankCard ? '银行卡' : '支付宝')

/** A payout account as the form sends it, checked; the type name is derived, not taken. */
export function cardFields(
  uId: number,
  input: { cType: number | null; cNumber: string; cBankName: string; uName: string },
): CardFields {
  if (!input.cNumber) refuse(400, '请输入收款账号')
  if (input.cNumber.length > 50) refuse(400, '收款账号过长')
  if (!isAccountType(input.cType)) refuse(400, '请选择收款类型')
  const bankCard = input.cType === ACCOUNT_TYPE.bankCard
  if (bankCard && !input.cBankName) refuse(400, '请输入收款账户名(XX银行)')
  if (input.cBankName.length > 50) refuse(400, '收款账户名过长')
  if (!input.uName) refuse(400, '请输入收款人姓名')
  if (input.uName.length > 30) refuse(400, '收款人姓名过长')
  return {
    uId,
    cType: input.cType,
    cTypeName: cardTypeName(input.cType),
    cNumber: input.cNumber,
    cBankName: bankCard ? input.cBankName : '支付宝',
    uName: input.uName,
  }
}

export async function addCard(ctx: AppContext, card: CardFields): Promise<number> {
  return await ctx.repos.transaction(async (repos) => {
    await repos.users.lock(card.uId)
    if ((await repos.cards.count(card.uId)) >= MAX_CARDS) refuse(409, '最多添加两个收款账户')
    return await repos.cards.insert(card, formatDateTime(ctx.now(), ctx.config.timeZone))
  })
}

/** The withdrawable, frozen and withdrawn amounts in yuan, as the wallet screens read them. */
export async function balanceOf(ctx: AppContext, uId: number) {
  const b = await ctx.repos.details.balance(uId)
  return {
    uId,
    uBalance: toYuan(b.availableCents),
    availableBalance: toYuan(b.availableCents),
    frozenBalance: toYuan(b.frozenCents),
    totalWithdrawal: toYuan(b.withdrawnCents),
  }
}

export interface WithdrawalInput {
  uPrice: unknown
  cType: number | null
  cNumber: string
}

/**
 * A withdrawal application. Amount limits, the one-under-review rule and the account's owner are
 * checked here; the new movement freezes the amount until the operator pays or rejects it.
 */
export async function applyWithdrawal(ctx: AppContext, uId: number, input: WithdrawalInput): Promise<number> {
  const amount = parseYuan(input.uPrice, '提现金额')
  if (!amount.ok) refuse(400, amount.msg)
  // The user's row is held while the balance is read and the movement written, so applications of
  // one user take turns on every process; the unique index on the one withdrawal under review
  // refuses a second even where a lock is not taken.
  const id = await ctx.repos
    .transaction(async (repos) => {
      await repos.users.lock(uId)
      const user = (await repos.users.byId(uId))!
      const card = input.cType === null ? undefined : await repos.cards.find(uId, input.cType, input.cNumber)
      // Someone else's account answers as one that does not exist: the refusal must not tell
      // whether an account number belongs to anybody.
      if (!card) refuse(400, '收款账户不存在，请重新选择')
      const b = await repos.details.balance(uId)
      const refusal = withdrawalRefusal({
        amountCents: amount.value,
        availableCents: b.availableCents,
        underReview: b.underReview,
      })
      if (refusal) refuse(400, refusal)
      const now = ctx.now()
      return await repos.details.insert({
        uId,
        dType: MOVEMENT_DIRECTION.expense,
        dClass: MOVEMENT_CLASS.withdrawal,
        dClassName: '用户提现',
        dClassDes: `用户【${user.userName}】提现${yuanText(amount.value)}元`,
        status: WITHDRAWAL_STATUS.underReview,
        amountCents: amount.value,
        cType: card.cType,
        cTypeName: card.cTypeName,
        cNumber: card.cNumber,
        cUserName: card.uName,
        uName: user.userName,
        uPhone: user.phone,
        createdAt: now,
        createTime: formatDateTime(now, ctx.config.timeZone),
      })
    })
    .catch((err: unknown) => {
      if (isUniqueViolation(err))
        refuse(400, withdrawalRefusal({ amountCents: 1, availableCents: 0, underReview: 1 })!)
      throw err
    })
  return id
}

/** The operator pays a withdrawal under review, or rejects it with a reason and returns the amount. */
export async function settleWithdrawal(
  ctx: AppContext,
  id: number,
  decision: 'pay' | 'reject',
  reason: string,
): Promise<void> {
  const { repos } = ctx
  const d = await repos.details.byId(id)
  if (!d || d.dClass !== MOVEMENT_CLASS.withdrawal) refuse(404, '提现申请不存在')
  if (d.status !== WITHDRAWAL_STATUS.underReview) refuse(409, '该提现申请已处理')
  if (decision === 'reject' && !reason) refuse(400, '请填写驳回原因')
  const done = await repos.details.settleWithdrawal(
    id,
    decision === 'pay' ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.rejected,
    reason,
    formatDateTime(ctx.now(), ctx.config.timeZone),
  )
  if (!done) refuse(409, '该提现申请已处理')
  const amount = yuanText(d.amountCents)
  if (decision === 'pay')
    await notifyUser(ctx, d.uId, '提现已到账', `您申请的${amount}元提现已打款，请注意查收。`)
  else
    await notifyUser(
      ctx,
      d.uId,
      '提现被驳回',
      `您申请的${amount}元提现被驳回：${reason}。金额已退回可提现余额。`,
    )
}

import type { Repos } from '../repos/index.js'
import type { AppContext } from '../context.js'
import { refuse } from './refusal.js'
import {
  MOVEMENT_CLASS,
  MOVEMENT_CLASS_NAMES,
  MOVEMENT_DIRECTION,
  OPEN_ORDER_STATUSES,
  ON_SALE,
  ORDER_STATUS,
  SETTLED_MOVEMENT,
  type MovementClass,
  type OrderStatus,
} from './codes.js'
import { bonusFor, profitShares, settleCommission } from './commission.js'
import { yuanText } from './money.js'
import { notifyUser } from './notices.js'
import { formatDateTime } from './time.js'
import { isIdCard, isMobile, isPersonName } from './validate.js'

export interface Application {
  pId: number | null
  uId: number | null
  aName: string
  aPhone: string
  aIdcard: string
  aFirmName: string
  remark: string
}

// A second tap after a lost reply finds the order it already made instead of making another.
const REPEAT_WINDOW_MS = 10 * 60_000

/**
 * Records a customer's application. Product, commission and promoter come from the database;
 * the figures the page copied into the body are not used.
 */
export async function createCustomerOrder(
  ctx: AppContext,
  a: Application,
): Promise<{ id: number; pApiUrl: string; repeated: boolean }> {
  const { repos } = ctx
  if (!a.pId) refuse(400, '缺少产品信息')
  const product = await repos.products.byId(a.pId)
  if (!product || product.pStatus !== ON_SALE) refuse(404, '产品不可用')
  if (!a.uId) refuse(400, '缺少推广人信息')
  const promoter = await repos.users.byId(a.uId)
  if (!promoter || promoter.isService) refuse(404, '推广人不存在，请联系客户经理获取新的链接')

  if (!a.aName) refuse(400, '姓名不能为空')
  if (a.aName.length > 30 || !isPersonName(a.aName)) refuse(400, '姓名格式不正确')
  if (!a.aPhone) refuse(400, '联系电话不能为空')
  if (!isMobile(a.aPhone)) refuse(400, '联系电话格式不正确')
  const needsId = product.isIdcard === 0
  if (needsId && !a.aIdcard) refuse(400, '身份证号不能为空')
  if (needsId && !isIdCard(a.aIdcard)) refuse(400, '身份证号格式不正确')
  const needsFirm = product.pType === 5 || product.isFirmName === 0
  if (needsFirm && !a.aFirmName) refuse(400, '公司名称不能为空')
  if (a.aFirmName.length > 100) refuse(400, '公司名称不能超过100个字符')

  const now = ctx.now()
  const earlier = await repos.orders.recentPending(product.id, promoter.id, a.aPhone, now - REPEAT_WINDOW_MS)
  if (earlier) return { id: earlier, pApiUrl: product.pApiUrl, repeated: true }

  const vip = promoter.fType === 1
  const id = await repos.orders.insert({
    pId: product.id,
    pName: product.pName,
    pLogo: product.pLogo,
    pApiType: product.pApiType,
    pType: product.pType,
    pBonus: product.pBonus,
    pVipBonus: product.pVipBonus,
    pBonusType: product.pBonusType,
    bonusValue: bonusFor(product, vip),
    uId: promoter.id,
    uName: promoter.userName,
    uPhone: promoter.phone,
    uIsVip: vip ? 1 : 0,
    aName: a.aName,
    aPhone: a.aPhone,
    aIdcard: needsId ? a.aIdcard.toUpperCase() : '',
    aFirmName: needsFirm ? a.aFirmName : '',
    remark: a.remark.slice(0, 200),
    createdAt: now,
    createTime: formatDateTime(now, ctx.config.timeZone),
  })
  return { id, pApiUrl: product.pApiUrl, repeated: false }
}

/** What the operator may decide: put under review, approve or reject. */
export type OrderDecision = Exclude<OrderStatus, typeof ORDER_STATUS.pending>

const DEFAULT_NOTES: Record<OrderDecision, string> = {
  [ORDER_STATUS.review]: '资料已提交机构审核',
  [ORDER_STATUS.approved]: '审核通过',
  [ORDER_STATUS.rejected]: '审核未通过',
}

const maskName = (name: string): string => (name ? `${name.slice(0, 1)}**` : '**')

/** Refuses a decision that the order's state does not allow. */
function refuseUnlessOpen(current: OrderStatus, decision: OrderDecision): void {
  if (!OPEN_ORDER_STATUSES.includes(current)) refuse(409, '订单已审核完成，不能再修改')
  if (decision === ORDER_STATUS.review && current === ORDER_STATUS.review) refuse(409, '订单已在审核中')
}

/**
 * The operator's decision on an order: under review, approved or rejected. Approval pays the
 * promoter's commission and the profit shares of the two superiors, once: every change of state
 * is conditional on the state this decision expects, and one that finds the order moved on by
 * another decision refuses, which undoes the whole decision.
 */
export async function decideOrder(
  ctx: AppContext,
  id: number,
  status: OrderDecision,
  note: string,
  loanAmountCents: number | null,
): Promise<void> {
  const { repos } = ctx
  const order = await repos.orders.byId(id)
  if (!order) refuse(404, '订单不存在')
  refuseUnlessOpen(order.status, status)
  const now = ctx.now()
  const time = formatDateTime(now, ctx.config.timeZone)
  const text = note || DEFAULT_NOTES[status]
  const customer = maskName(String(order.aName ?? ''))

  // Each takes the repositories of the transaction it runs in.
  type Scope = Pick<Repos, 'orders' | 'details'>
  const requireMoved = async (r: Scope, changed: boolean): Promise<void> => {
    if (changed) return
    const current = await r.orders.byId(id)
    if (current) refuseUnlessOpen(current.status, status)
    refuse(409, '订单已审核完成，不能再修改')
  }
  // A final decision on an order that skipped the review step records that step too.
  const reviewFirst = async (r: Scope): Promise<void> => {
    if (!order.firstAuditTime)
      await requireMoved(r, await r.orders.setReview(id, time, DEFAULT_NOTES[ORDER_STATUS.review]))
  }

  if (status === ORDER_STATUS.review) {
    await requireMoved(repos, await repos.orders.setReview(id, time, text, [ORDER_STATUS.pending]))
    return
  }
  if (status === ORDER_STATUS.rejected) {
    await repos.transaction(async (tx) => {
      await reviewFirst(tx)
      await requireMoved(tx, await tx.orders.setRejected(id, time, text))
    })
    await notifyUser(
      ctx,
      order.uId,
      '订单未通过',
      `您推荐的客户【${customer}】申请的【${order.pName}】未通过审核：${text}`,
    )
    return
  }

  const settled = settleCommission(order.bonusValue, order.pBonusType, loanAmountCents)
  if (!settled.ok) refuse(400, settled.msg)
  const promoter = (await repos.users.byId(order.uId))!
  const shares = profitShares(settled.cents, ctx.config.shareLevel1, ctx.config.shareLevel2)
  const credit = (r: Scope, uId: number, dClass: MovementClass, cents: number, des: string) =>
    r.details.insert({
      uId,
      dType: MOVEMENT_DIRECTION.income,
      dClass,
      dClassName: MOVEMENT_CLASS_NAMES[dClass],
      dClassDes: des,
      status: SETTLED_MOVEMENT,
      amountCents: cents,
      orderId: id,
      createdAt: now,
      createTime: time,
    })
  await repos.transaction(async (tx) => {
    await reviewFirst(tx)
    await requireMoved(tx, await tx.orders.setApproved(id, time, text, settled.cents, loanAmountCents))
    if (settled.cents > 0) {
      await credit(
        tx,
        order.uId,
        MOVEMENT_CLASS.commission,
        settled.cents,
        `客户【${customer}】申请【${order.pName}】审核通过，佣金${yuanText(settled.cents)}元`,
      )
    }
    if (promoter.oneLevel && shares.level1 > 0) {
      await credit(
        tx,
        promoter.oneLevel,
        MOVEMENT_CLASS.level1Share,
        shares.level1,
        `下级【${promoter.userName}】推广【${order.pName}】分润`,
      )
    }
    if (promoter.twoLevel && shares.level2 > 0) {
      await credit(
        tx,
        promoter.twoLevel,
        MOVEMENT_CLASS.level2Share,
        shares.level2,
        `越级成员【${promoter.userName}】推广【${order.pName}】分润`,
      )
    }
  })
  await notifyUser(
    ctx,
    order.uId,
    '订单审核通过',
    `您推荐的客户【${customer}】申请的【${order.pName}】已审核通过，佣金${yuanText(settled.cents)}元已计入可提现余额。`,
  )
}

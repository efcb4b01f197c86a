/*
 * Fills the seeded accounts with orders, balance movements, payout accounts and withdrawals, all
 * dated relative to one given moment. `seedWallet` walks the `ORDERS` table and takes each order
 * as far as its status says; an approved one also credits the promoter and up to two superiors.
 * Fixed credits and debits follow, then two payout accounts and the withdrawals drawn on them.
 * Rows go through the repositories of the given transaction one after another, and amounts reach
 * them in cents. The products named by `pId` have to be readable through the same `tx` before this
 * runs.
 */
import type { TxRepos } from '../repos/index.js'
import type { CardFields } from '../repos/cards.js'
import {
  ACCOUNT_TYPE,
  MOVEMENT_CLASS,
  MOVEMENT_CLASS_NAMES,
  MOVEMENT_DIRECTION,
  ORDER_STATUS,
  SETTLED_MOVEMENT,
  WITHDRAWAL_STATUS,
  type MovementClass,
  type OrderStatus,
  type WithdrawalStatus,
} from '../domain/codes.js'
import { bonusFor, profitShares, settleCommission } from '../domain/commission.js'
import { yuanText } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'
import { DEMO_PROMOTER_ID, LEADER_ID, isVipPerson, personName, personPhone, superiorsOf } from './people.js'

interface DemoOrder {
  uId: number
  pId: number
  aName: string
  aPhone: string
  status: OrderStatus
  /**
   * Age at seeding. Review comes 2 hours after creation and the decision 3 hours after, so a
   * decided order needs at least 3 here or its stamps fall in the future.
   */
  hoursAgo: number
  /**
   * Whole yuan, turned into cents at settlement: 50000 becomes 5000000. Left out or 0, it is
   * passed on as null.
   */
  loan?: number
  /**
   * Stored twice on the order, as `aFirmName` and as `remark`.
   */
  firm?: string
  idcard?: string
}

const ORDERS: DemoOrder[] = [
  { uId: 3, pId: 1, aName: '周杰', aPhone: '13912340001', status: 0, hoursAgo: 1 },
  { uId: 3, pId: 4, aName: '吴倩', aPhone: '13912340002', status: 0, hoursAgo: 26 },
  { uId: 3, pId: 21, aName: '郑浩', aPhone: '13912340003', status: 1, hoursAgo: 50 },
  {
    uId: 3,
    pId: 41,
    aName: '冯雪',
    aPhone: '13912340004',
    status: 1,
    hoursAgo: 75,
    idcard: '11010519491231002X',
  },
  { uId: 3, pId: 1, aName: '何军', aPhone: '13912340005', status: 2, hoursAgo: 120 },
  {
    uId: 3,
    pId: 3,
    aName: '许婷',
    aPhone: '13912340006',
    status: 2,
    hoursAgo: 190,
    loan: 50000,
    idcard: '110105194912310029',
  },
  {
    uId: 3,
    pId: 31,
    aName: '曹阳',
    aPhone: '13912340007',
    status: 2,
    hoursAgo: 290,
    idcard: '11010519491231004X',
  },
  { uId: 3, pId: 7, aName: '邓丽', aPhone: '13912340008', status: 3, hoursAgo: 146 },
  { uId: 3, pId: 42, aName: '彭飞', aPhone: '13912340009', status: 3, hoursAgo: 480 },
  {
    uId: 3,
    pId: 51,
    aName: '蒋涛',
    aPhone: '13912340010',
    status: 0,
    hoursAgo: 3,
    firm: '上海示例贸易有限公司',
    idcard: '110105194912310045',
  },
  { uId: 4, pId: 4, aName: '韩梅', aPhone: '13712340011', status: 2, hoursAgo: 98 },
  { uId: 4, pId: 21, aName: '杨帆', aPhone: '13712340012', status: 0, hoursAgo: 8 },
  { uId: 4, pId: 1, aName: '朱琳', aPhone: '13712340013', status: 3, hoursAgo: 220 },
  {
    uId: 6,
    pId: 41,
    aName: '秦川',
    aPhone: '13612340014',
    status: 2,
    hoursAgo: 170,
    idcard: '110105194912310061',
  },
  { uId: 6, pId: 22, aName: '尤佳', aPhone: '13612340015', status: 1, hoursAgo: 30 },
  {
    uId: 8,
    pId: 31,
    aName: '许诺',
    aPhone: '13512340016',
    status: 0,
    hoursAgo: 2,
    idcard: '110105194912310088',
  },
]

/**
 * Approved and rejected orders are first given note 1 and then the note of their own status, just
 * as their review passes through both steps.
 */
const REVIEW_NOTES: Record<OrderStatus, string> = {
  0: '',
  1: '资料已提交机构，审核中',
  2: '审核通过，已放款',
  3: '综合评分不足，未通过审核',
}

interface ProductFacts {
  pName: string
  pLogo: string
  pApiType: number
  pType: number
  pBonus: number
  pVipBonus: number
  pBonusType: number
}

export async function seedWallet(
  tx: TxRepos,
  nowMs: number,
  zone: string,
  rates: { level1: number; level2: number },
): Promise<void> {
  // Rows hold their creation time both as milliseconds and as this zone's text; derive both from
  // the same value so that they agree.
  const stamp = (ms: number) => formatDateTime(ms, zone)
  const { orders, details, cards } = tx
  const product = (id: number): Promise<ProductFacts | undefined> => tx.products.facts(id)
  const at = (hoursAgo: number) => nowMs - hoursAgo * 3_600_000
  // Writes income that is settled from the start. `orderId` stays null for movements that no order
  // caused.
  const credit = (
    uId: number,
    dClass: MovementClass,
    cents: number,
    des: string,
    t: number,
    orderId: number | null = null,
  ) =>
    details.insert({
      uId,
      dType: MOVEMENT_DIRECTION.income,
      dClass,
      dClassName: MOVEMENT_CLASS_NAMES[dClass],
      dClassDes: des,
      status: SETTLED_MOVEMENT,
      amountCents: cents,
      orderId,
      createdAt: t,
      createTime: stamp(t),
    })

  for (const o of ORDERS) {
    // The `!` only quiets the type checker: a `pId` without a product is not caught here.
    const p = (await product(o.pId))!
    const created = at(o.hoursAgo)
    const vip = isVipPerson(o.uId)
    // Computed once, so the bonus stored on the order is the same one the commission is settled
    // from.
    const bonusValue = bonusFor(p, vip)
    // The product's facts are spread in first, so a field named below wins over one of the same
    // name.
    const id = await orders.insert({
      ...p,
      pId: o.pId,
      bonusValue,
      uId: o.uId,
      uName: personName(o.uId),
      uPhone: personPhone(o.uId),
      uIsVip: vip ? 1 : 0,
      aName: o.aName,
      aPhone: o.aPhone,
      aIdcard: o.idcard ?? '',
      aFirmName: o.firm ?? '',
      remark: o.firm ?? '',
      createdAt: created,
      createTime: stamp(created),
    })
    if (o.status === ORDER_STATUS.pending) continue
    const reviewed = created + 2 * 3_600_000
    // Rejected and approved orders pass through review too. One created 190 hours ago is reviewed
    // at 188 and decided at 187.
    await orders.setReview(id, stamp(reviewed), REVIEW_NOTES[1])
    if (o.status === ORDER_STATUS.rejected)
      await orders.setRejected(id, stamp(reviewed + 3_600_000), REVIEW_NOTES[3])
    if (o.status !== ORDER_STATUS.approved) continue
    const paid = reviewed + 3_600_000
    const s = settleCommission(bonusValue, p.pBonusType, o.loan ? o.loan * 100 : null)
    // A demo order that cannot be settled stops the seed with an error instead of leaving an
    // approved order without its commission.
    if (!s.ok) throw new Error(`demo order ${id}: ${s.msg}`)
    await orders.setApproved(id, stamp(paid), REVIEW_NOTES[2], s.cents, o.loan ? o.loan * 100 : null)
    // The applicant appears by the first character only: 许婷 becomes 许**.
    await credit(
      o.uId,
      MOVEMENT_CLASS.commission,
      s.cents,
      `客户【${o.aName.slice(0, 1)}**】申请【${p.pName}】审核通过，佣金${yuanText(s.cents)}元`,
      paid,
      id,
    )
    // The first superior gets the level 1 share and the second the level 2 share, both worked out
    // from the settled commission. A missing superior or a zero share writes no movement.
    const [one, two] = superiorsOf(o.uId)
    const shares = profitShares(s.cents, rates.level1, rates.level2)
    const who = personName(o.uId)
    if (one && shares.level1 > 0)
      await credit(
        one,
        MOVEMENT_CLASS.level1Share,
        shares.level1,
        `下级【${who}】推广【${p.pName}】分润`,
        paid,
        id,
      )
    if (two && shares.level2 > 0)
      await credit(
        two,
        MOVEMENT_CLASS.level2Share,
        shares.level2,
        `越级成员【${who}】推广【${p.pName}】分润`,
        paid,
        id,
      )
  }

  // Every other kind of movement once, so the earnings centre shows them all.
  const me = DEMO_PROMOTER_ID
  await credit(me, MOVEMENT_CLASS.upgradeShare, 2000, '下级【王芳】升级VIP会员分润', at(400))
  await credit(me, MOVEMENT_CLASS.peerUpgradeShare, 1500, '平级成员升级VIP会员分润', at(380))
  await credit(me, MOVEMENT_CLASS.cardExchange, 2500, '兑卡活动收益', at(300))
  await credit(me, MOVEMENT_CLASS.manualCredit, 5000, '平台活动奖励（手动发放）', at(260))
  // The counterpart of `credit` for money going out. The amount stays positive; `dType` alone
  // marks it as an expense.
  const spend = (uId: number, dClass: MovementClass, cents: number, des: string, hoursAgo: number) =>
    details.insert({
      uId,
      dType: MOVEMENT_DIRECTION.expense,
      dClass,
      dClassName: MOVEMENT_CLASS_NAMES[dClass],
      dClassDes: des,
      status: SETTLED_MOVEMENT,
      amountCents: cents,
      createdAt: at(hoursAgo),
      createTime: stamp(at(hoursAgo)),
    })
  await spend(me, MOVEMENT_CLASS.deposit, 5000, '商家保证金缴纳', 240)
  await spend(me, MOVEMENT_CLASS.manualDebit, 1000, '违规推广扣除（手动扣除）', 230)

  // Kept in a constant because the withdrawals below copy the same account details into their own
  // rows.
  const card = {
    uId: me,
    cType: ACCOUNT_TYPE.bankCard,
    cTypeName: '银行卡',
    cNumber: '6222020200112233445',
    cBankName: '中国工商银行',
    uName: '张晓',
  }
  await cards.insert(card, stamp(at(500)))
  const leaderCard = {
    uId: LEADER_ID,
    cType: ACCOUNT_TYPE.alipay,
    cTypeName: '支付宝',
    cNumber: 'liming@example.com',
    cBankName: '支付宝',
    uName: '李明',
  }
  await cards.insert(leaderCard, stamp(at(600)))

  // Enters a withdrawal as under review and then, for any other final status, settles it two hours
  // later by the request's own clock. A settled one therefore needs `hoursAgo` of at least 2.
  const withdraw = async (
    c: CardFields,
    cents: number,
    status: WithdrawalStatus,
    hoursAgo: number,
    reason = '',
  ): Promise<void> => {
    const t = at(hoursAgo)
    const id = await details.insert({
      uId: c.uId,
      dType: MOVEMENT_DIRECTION.expense,
      dClass: MOVEMENT_CLASS.withdrawal,
      dClassName: '用户提现',
      dClassDes: `用户【${personName(c.uId)}】提现${yuanText(cents)}元`,
      status: WITHDRAWAL_STATUS.underReview,
      amountCents: cents,
      cType: c.cType,
      cTypeName: c.cTypeName,
      cNumber: c.cNumber,
      cUserName: c.uName,
      uName: personName(c.uId),
      uPhone: personPhone(c.uId),
      createdAt: t,
      createTime: stamp(t),
    })
    if (status !== WITHDRAWAL_STATUS.underReview)
      await details.settleWithdrawal(id, status, reason, stamp(t + 7_200_000))
  }
  // The paid withdrawals take 50000 cents from this account, while the four fixed credits above
  // bring 11000, so order commissions and shares have to cover the rest. This function compares
  // nothing with a balance; keep that in mind when changing amounts or demo orders.
  await withdraw(card, 20000, WITHDRAWAL_STATUS.paid, 200)
  await withdraw(card, 10000, WITHDRAWAL_STATUS.rejected, 150, '收款账户信息有误，请核对后重新申请')
  await withdraw(card, 30000, WITHDRAWAL_STATUS.paid, 100)
  await withdraw(leaderCard, 5000, WITHDRAWAL_STATUS.underReview, 5)
}

/** The commission the promoter earns on a product: VIP members get the VIP figure. */
export function bonusFor(product: { pBonus: number; pVipBonus: number }, isVip: boolean): number {
  return isVip ? product.pVipBonus : product.pBonus
}

export type Settlement = { ok: true; cents: number } | { ok: false; msg: string }

/**
 * Fen paid on approval. A bonus of type 0 is an amount in yuan; any other type is points, a
 * percentage of the approved loan, which the operator must then give.
 */
export function settleCommission(
  bonus: number,
  bonusType: number,
  loanAmountCents: number | null,
): Settlement {
  if (!Number.isFinite(bonus) || bonus < 0) return { ok: false, msg: '产品佣金配置不正确' }
  if (bonusType === 0) return { ok: true, cents: Math.round(bonus * 100) }
  if (loanAmountCents === null || loanAmountCents <= 0) {
    return { ok: false, msg: '按点数结算的产品需要填写放款金额' }
  }
  return { ok: true, cents: Math.floor((loanAmountCents * bonus) / 100) }
}

/** Profit shares of the direct superior and the superior's superior, rounded down to the fen. */
export function profitShares(cents: number, level1Percent: number, level2Percent: number) {
  return {
    level1: Math.floor((cents * level1Percent) / 100),
    level2: Math.floor((cents * level2Percent) / 100),
  }
}

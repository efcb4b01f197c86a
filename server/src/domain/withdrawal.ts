export const MIN_WITHDRAWAL_CENTS = 500
export const MAX_CARDS = 2

export interface WithdrawalState {
  amountCents: number
  availableCents: number
  underReview: number
}

/** The refusal for a withdrawal application, or null when it may go ahead. */
export function withdrawalRefusal(s: WithdrawalState): string | null {
  if (s.amountCents <= 0) return '请填写提现金额'
  if (s.underReview > 0) return '已有一条提现申请在审核中，请等待处理完成后再申请'
  if (s.amountCents < MIN_WITHDRAWAL_CENTS) return '最低提现5元'
  if (s.amountCents > s.availableCents) return '超出可提现金额，请重新输入'
  return null
}

export interface Balance {
  availableCents: number
  frozenCents: number
  withdrawnCents: number
}

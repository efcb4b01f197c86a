/** The membership page's rules: the price as the settings carry it and the texts by service reachability. */
import { getServiceSummary, type Controller } from '@/common/contact'

const PRICE = /^\d+(\.\d{1,2})?$/

/** The trimmed price text when it is a positive amount with at most two decimals, else "". */
export function normalizedVipPrice(vipPrice: unknown): string {
  const text = vipPrice === undefined || vipPrice === null ? '' : String(vipPrice).trim()
  return PRICE.test(text) && Number(text) > 0 ? text : ''
}

export function hasVipPrice(vipPrice: unknown): boolean {
  return normalizedVipPrice(vipPrice) !== ''
}

/** 99 for a whole amount, else two decimals without trailing zeros (99.50 → 99.5). */
export function vipPriceAmount(vipPrice: unknown): string {
  const text = normalizedVipPrice(vipPrice)
  if (!text) return ''
  const n = Number(text)
  if (Number.isInteger(n)) return String(n)
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

export function contactStepText(controller: Controller | null | undefined): string {
  const summary = getServiceSummary(controller).split(' · ').join('、')
  return summary ? `通过${summary}联系平台，完成付款和开通。` : '查看平台提供的客服信息，确认开通方式。'
}

export function noticeText(serviceReachable: boolean, price: boolean): string {
  if (!serviceReachable) return '会员权益与开通安排以平台后续公告为准。'
  return price ? '实际权益与开通结果以客服确认为准。' : '当前开通价格可通过已开启的客服渠道确认。'
}

export interface Benefit {
  tag: string
  title: string
  text: string
}

export function benefits(serviceReachable: boolean): Benefit[] {
  return [
    { tag: '01', title: '会员身份', text: '按账号开通会员权限，方便后续持续使用。' },
    {
      tag: '02',
      title: '专属协助',
      text: serviceReachable
        ? '购买后通过已开启的客服渠道处理开通事项。'
        : '具体开通方式以平台后续公告为准。',
    },
    {
      tag: '03',
      title: '使用支持',
      text: serviceReachable
        ? '会员使用过程中有问题，可通过已开启的客服渠道获得协助。'
        : '会员使用说明与权益将持续在平台更新。',
    },
    { tag: '04', title: '权益清晰', text: '开通方式、服务说明与使用支持均可随时查看。' },
  ]
}

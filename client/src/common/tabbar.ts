export type Badge = boolean | number | string | undefined

export interface TabItem {
  key: 'home' | 'article' | 'product' | 'message' | 'mine'
  text: string
  icon: string
  activeIcon: string
  pagePath: string
  badge?: Badge
}

export const TAB_ITEMS: TabItem[] = [
  { key: 'home', text: '首页', icon: 'home', activeIcon: 'home-active', pagePath: '/pages/index/index' },
  {
    key: 'article',
    text: '资讯',
    icon: 'article',
    activeIcon: 'article',
    pagePath: '/pages/message/message',
  },
  {
    key: 'product',
    text: '产品中心',
    icon: 'product',
    activeIcon: 'product-active',
    pagePath: '/pages/product/product',
  },
  // The message item's badge is configured off.
  {
    key: 'message',
    text: '消息',
    icon: 'message',
    activeIcon: 'message-active',
    pagePath: '/pages/news/news',
    badge: false,
  },
  { key: 'mine', text: '我的', icon: 'mine', activeIcon: 'mine-active', pagePath: '/pages/home/home' },
]

/** A number 0..4 marks that item; anything else marks the item of the page on top, else item 0. */
export function activeTabIndex(
  active: unknown,
  topRoute: string | undefined,
  items: TabItem[] = TAB_ITEMS,
): number {
  if (typeof active === 'number' && Number.isInteger(active) && active >= 0 && active < items.length)
    return active
  if (!topRoute) return 0
  const path = '/' + topRoute.replace(/^\/+/, '')
  const i = items.findIndex((it) => it.pagePath === path)
  return i >= 0 ? i : 0
}

export function badgeVisible(badge: Badge): boolean {
  if (badge === true) return true
  if (typeof badge === 'number') return badge > 0
  if (typeof badge === 'string') return badge !== ''
  return false
}

/** Text of a shown badge: none for a plain dot, else the value, "99+" past two characters. */
export function badgeText(badge: Badge): string {
  if (badge === true || badge === undefined || badge === false) return ''
  const text = String(badge)
  return text.length > 2 ? '99+' : text
}

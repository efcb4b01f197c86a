/*
 * Holds the table of pages the navigator can open and answers lookups by URL. A URL is reduced to
 * its bare path, which is the key into a map built from the table when the module loads. The three
 * landing pages are taken from the landing module as the same objects, so their style and public
 * flag are edited there. Their paths must match exactly: a mismatch puts undefined in the table,
 * and building the map then throws on import.
 */
import type { PageEntry } from '@/platform/navigator/types'
import { landingEntry } from './landing'

/**
 * Written like the table's paths, without a leading slash, and it has to name a page listed there.
 */
export const ENTRY_PAGE = 'pages/login/login'
export const DEFAULT_TITLE = 'Orvane'
/**
 * The salary and product poster entries spell out this colour themselves, so changing it here
 * leaves them as they are.
 */
export const DEFAULT_BACKGROUND = '#F5F8FC'
export const DEFAULT_REACH_BOTTOM_DISTANCE = 100

/**
 * The page registry in its fixed order, with each page's window style.
 * The update offer (a platform popup, not a page) is drawn by platform/update.
 */
export const PAGES: PageEntry[] = [
  {
    path: 'pages/login/login',
    style: { custom: true, disableScroll: true, enablePullDownRefresh: false },
    root: true,
    public: true,
  },
  { path: 'pages/task/task', style: { title: '任务中心', custom: true } },
  { path: 'pages/newsService/newsService', style: { title: '专属客服' } },
  { path: 'pages/goDraw/goDraw', style: { title: '提现' } },
  {
    path: 'pages/salary/salary',
    style: { title: '收益中心', titleTextColor: 'black', titleBackgroundColor: '#F5F8FC' },
  },
  { path: 'pages/client/client', style: { title: '客户订单' } },
  {
    path: 'pages/product/product',
    style: { custom: true, enablePullDownRefresh: true, onReachBottomDistance: 80 },
    tab: true,
    root: true,
  },
  landingEntry('pages/productInvite/productInvite')!,
  {
    path: 'pages/productPoster/newProductPoster',
    style: { title: '产品海报', titleBackgroundColor: '#F5F8FC' },
  },
  {
    path: 'pages/productPoster/productPoster',
    style: { title: '产品海报', disableScroll: true, titleBackgroundColor: '#F5F8FC' },
  },
  { path: 'pages/poster/poster', style: { title: '邀请海报' } },
  { path: 'pages/team/team', style: { title: '我的团队' } },
  { path: 'pages/invite/invite', style: { title: '邀请好友', enablePullDownRefresh: false } },
  landingEntry('pages/invite/inviteRegister')!,
  {
    path: 'pages/register/register',
    style: { title: DEFAULT_TITLE, disableScroll: true, enablePullDownRefresh: false },
    public: true,
  },
  { path: 'pages/home/home', style: { custom: true, enablePullDownRefresh: true }, tab: true, root: true },
  {
    path: 'pages/forgotPassword/forgotPassword',
    style: { title: DEFAULT_TITLE, disableScroll: true, enablePullDownRefresh: false },
    public: true,
  },
  { path: 'pages/index/index', style: { custom: true, enablePullDownRefresh: true }, tab: true, root: true },
  { path: 'pages/feedback/feedback', style: { title: '意见反馈', disableScroll: true } },
  { path: 'pages/manage/manage', style: { title: '账户安全', custom: true, disableScroll: true } },
  { path: 'pages/notice/notice', style: { title: '通知中心', disableScroll: true } },
  { path: 'pages/productTop/productTop', style: { title: '', custom: true } },
  { path: 'pages/setting/setting', style: { title: '个人资料' } },
  { path: 'pages/openVip/openVip', style: { title: '会员权益', disableScroll: true } },
  { path: 'pages/inform/inform', style: { title: '消息详情' } },
  { path: 'pages/productInfo/productInfo', style: { title: '产品详情' } },
  { path: 'pages/video/video', style: { title: '视频素材', custom: true, disableScroll: true } },
  { path: 'pages/article/article', style: { title: '资讯详情' } },
  {
    path: 'pages/withhold/withhold',
    style: { title: '客户管理', custom: true, enablePullDownRefresh: true },
  },
  { path: 'pages/guide/guide', style: { title: '新手指南', enablePullDownRefresh: true } },
  { path: 'pages/counter/counter', style: { custom: true } },
  { path: 'pages/productCompare/productCompare', style: { custom: true, enablePullDownRefresh: true } },
  { path: 'pages/matter/matter', style: { title: '推广素材' } },
  { path: 'pages/matter/poster', style: { title: '海报素材' } },
  { path: 'pages/news/news', style: { custom: true, enablePullDownRefresh: true }, tab: true, root: true },
  {
    path: 'pages/message/message',
    style: { custom: true, enablePullDownRefresh: true },
    tab: true,
    root: true,
  },
  { path: 'pages/webView/webView', style: { title: '网页' } },
  { path: 'pages/articleInfo/articleInfo', style: { title: '发布动态' } },
  landingEntry('pages/goDownLoad/goDownLoad')!,
  { path: 'pages/productClass/productClass', style: { title: '产品分类', custom: true } },
  { path: 'pages/downloadImg/downloadImg', style: { title: '保存海报', disableScroll: true } },
]

/**
 * A snapshot: entries pushed to PAGES later are not found, and if two entries shared a path the
 * later one would win.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** Normalise "/pages/x/y?q" or "pages/x/y" to "pages/x/y". */
export function pagePath(url: string): string {
  // The first question mark ends the path, so further ones inside a query value do no harm.
  const q = url.indexOf('?')
  // Without a query q is -1, and slicing to -1 would cut off the path's last letter, hence the
  // test.
  const path = q >= 0 ? url.slice(0, q) : url
  // Strips every leading slash, but keeps a trailing slash or a fragment, and such a URL then
  // matches no page.
  return path.replace(/^\/+/, '')
}

/**
 * For "/pages/team/team?id=3" the key is "pages/team/team", which gives the team entry. Matching
 * is case-sensitive, and an unregistered path gives undefined, so callers must handle that.
 */
export function findPage(url: string): PageEntry | undefined {
  return byPath.get(pagePath(url))
}

export function reachBottomDistance(entry: PageEntry): number {
  // Only an absent distance falls back, so an explicit 0 is kept. The product page gives its own
  // 80, while the team page sets none and gets 100.
  return entry.style.onReachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE
}

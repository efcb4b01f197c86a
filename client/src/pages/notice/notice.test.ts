import { describe, expect, it } from 'vitest'
import { installFakeFetch, type Call } from '@/test/fakeFetch'
import { useFakePlatform } from '@/platform/testing'
import { noticeDateLabel, noticeTypeLabel } from './notice'
import { createNoticeCentre, NOTICE_TYPE_DICT } from './noticeCentre'

type Reply = { status?: number; body?: unknown }

// 14:30 local time on 20 May 2026.
const NOW = new Date(2026, 4, 20, 14, 30)

describe('notice date label', () => {
  // The row index matters only when the time is absent. An invalid number is present but
  // unreadable, so even the first row gets the vague label.
  it.each<[string, unknown, number, string]>([
    ['today, early in the morning', '2026-05-20 00:01:00', 3, '今天'],
    ['today, late at night', '2026-05-20 23:59:59', 0, '今天'],
    ['another day: month/day without zeros', '2025-03-05 10:00:00', 0, '3/5'],
    ['a date only', '2026-11-30', 1, '11/30'],
    ['slashes instead of hyphens', '2025/03/05 10:00', 0, '近期'],
    ['no time on the first row', undefined, 0, '刚刚'],
    ['no time on a later row', null, 2, '近期'],
    ['empty text on the first row', '', 0, '刚刚'],
    ['a time value of today', new Date(2026, 4, 20, 8).getTime(), 1, '今天'],
    ['a time value of another day', new Date(2026, 0, 9, 8).getTime(), 1, '1/9'],
    ['a time value that is no time', Number.NaN, 0, '近期'],
    ['text with hyphens but no numbers', 'ab-cd-efgh', 0, '近期'],
  ])('%s', (_name, createTime, index, label) => {
    expect(noticeDateLabel(createTime, index, NOW)).toBe(label)
  })

  // Its key '2026/05/20' differs from '2026-05-20' and does not split at hyphens.
  it('a slashed text never reads as today, even on its own date', () => {
    expect(noticeDateLabel('2026/05/20 09:00', 0, NOW)).toBe('近期')
  })
})

describe('notice type label', () => {
  const dict = [
    { dictValue: '1', dictLabel: '系统公告' },
    { dictValue: 2, dictLabel: '活动通知' },
  ]
  // Values are compared numerically, so '2' finds the entry stored as 2.
  it.each<[unknown, string]>([
    [1, '系统公告'],
    ['2', '活动通知'],
    [3, '通知'],
    [undefined, '通知'],
    ['', '通知'],
  ])('iType %j is %s', (iType, label) => {
    expect(noticeTypeLabel(iType, dict)).toBe(label)
  })
})

describe('notice centre state', () => {
  const platform = useFakePlatform()
  const NOTICES = [
    { id: 1, iTitle: '系统升级', iContent: '<p>今晚升级</p>', iType: 2 },
    { id: 2, iTitle: '佣金调整', iType: 1 },
  ]
  const server =
    (notices: Reply, dict: Reply = { body: { code: 200, data: [{ dictValue: '2', dictLabel: '公告' }] } }) =>
    (c: Call): Reply | Promise<Reply> => {
      const path = new URL(c.url).pathname
      if (path === '/api/getSpInformList') return notices
      if (path === `/api/dictDataType/${NOTICE_TYPE_DICT}`) return dict
      return { status: 404, body: {} }
    }

  it('loads the notices with their type dictionary; opening one shows it, none given the first', async () => {
    installFakeFetch(server({ body: { code: 200, data: NOTICES } }))
    const centre = createNoticeCentre()
    await centre.load()
    expect(centre.state.spInformList.map((n) => n.id)).toEqual([1, 2])
    expect(noticeTypeLabel(centre.state.spInformList[0].iType, centre.state.noticeTypeList)).toBe('公告')
    centre.openNotice(centre.state.spInformList[1])
    expect(centre.state).toMatchObject({ showPopup: true, activeNotice: { id: 2 } })
    centre.openNotice()
    expect(centre.state.activeNotice.id).toBe(1)
  })

  it.each<[string, Reply, number]>([
    ['a refusal reads as no notices', { body: { code: 500, msg: '忙' } }, 0],
    ['a record instead of a list', { body: { code: 200, data: { id: 1 } } }, 0],
  ])('%s', async (_, notices, count) => {
    installFakeFetch(server(notices))
    const centre = createNoticeCentre()
    await centre.load()
    expect(centre.state.spInformList).toHaveLength(count)
    expect(platform.toasts).toEqual([])
  })

  it('a failed call applies nothing, the dictionary included', async () => {
    installFakeFetch(
      server(
        { body: { code: 200, data: NOTICES } },
        Promise.reject(new TypeError('Failed to fetch')) as unknown as Reply,
      ),
    )
    const centre = createNoticeCentre()
    await expect(centre.load()).rejects.toThrow()
    expect(centre.state.spInformList).toEqual([])
    expect(centre.state.noticeTypeList).toEqual([])
  })
})

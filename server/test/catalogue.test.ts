/*
 * Checks what the seeded catalogue, dictionaries, articles and team data look like through the
 * HTTP routes. Before each test a new server is started and a user signed in, so a test may switch
 * a product off or count a view without disturbing the next one. Most requests send the shared
 * `headers`; those that leave them out show that a route is public. Many expected numbers and ids
 * are those of the seed data and have to change along with it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer
let headers: Record<string, string>
beforeEach(async () => {
  s = await startTestServer()
  headers = (await s.login()).headers
})
afterEach(() => s.close())

type Rows = Record<string, unknown>[]
/**
 * The query is put into the URL as it is, so callers percent-encode it themselves.
 */
const page = async (query: string) => s.get(`/api/getlistProductPage?${query}`, headers)

describe('product centre', () => {
  test('pages through a type with its total; a second page exists for personal credit', async () => {
    const first = await page('pageNum=1&pageSize=10&pType=1')
    const second = await page('pageNum=2&pageSize=10&pType=1')
    expect(first.total).toBeGreaterThan(10)
    expect(first.rows).toHaveLength(10)
    // Holds only while the type has at most 20 products: a total of 14 would leave 4 rows here,
    // but 23 would leave 10 and not 13.
    expect((second.rows as Rows).length).toBe(Number(first.total) - 10)
    const ids = [...(first.rows as Rows), ...(second.rows as Rows)].map((p) => p.id)
    // A repeated id would mean that the order is not stable from one page to the next.
    expect(new Set(ids).size).toBe(ids.length)
  })

  test.each([
    ['pType=1&pSub=12', (p: Record<string, unknown>) => p.pSub === '12'],
    ['pType=1&pName=%E5%AE%89%E5%BF%83', (p: Record<string, unknown>) => String(p.pName).includes('安心')],
    ['pStatus=0', (p: Record<string, unknown>) => p.pStatus === 0],
  ])('filter %s', async (query, keep) => {
    const r = await page(`pageNum=1&pageSize=10&${query}`)
    // `every` is true for an empty list, so a filter that finds nothing has to be ruled out first.
    expect((r.rows as Rows).length).toBeGreaterThan(0)
    expect((r.rows as Rows).every(keep)).toBe(true)
  })

  test('the catalogue covers every type, partner kinds, hints, a veil, a demo and five banners', async () => {
    const all = (await s.get('/api/getlistProduct', headers)).data as Rows
    expect(all.length).toBeGreaterThanOrEqual(30)
    // Comparing sets fails on a missing type and on an unexpected sixth one.
    expect(new Set(all.map((p) => p.pType))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(all.some((p) => p.pApiType === 1) && all.some((p) => p.pApiType === 2)).toBe(true)
    expect(all.some((p) => p.isShowHint === 0 && p.hintDes)).toBe(true)
    expect(all.some((p) => p.isMask === 0 && p.maskText)).toBe(true)
    expect(all.some((p) => p.remark === 'ORVANE_DEMO_V1' || String(p.pName).includes('演示'))).toBe(true)
    // `pBanner` holds several images in one comma-separated text.
    expect(all.some((p) => String(p.pBanner).split(',').length === 5)).toBe(true)
    // A switched-off product is never listed.
    expect(all.some((p) => p.id === 14)).toBe(false)
  })

  // %25 is a percent sign, which SQL's LIKE reads as "anything". Taken literally it matches no
  // name, so the total is 0; unescaped it would list the whole type.
  test('a search text with a wildcard matches only itself, and blank filters are ignored', async () => {
    expect((await page('pageNum=1&pageSize=10&pType=1&pName=%25')).total).toBe(0)
    expect((await page('pageNum=1&pageSize=10&pType=1&pName=&pSub=')).total).toBe(
      (await page('pageNum=1&pageSize=10&pType=1')).total,
    )
  })

  test('a product is public; a switched-off one is unavailable', async () => {
    expect(await s.get('/api/getProduct/1?userId=3')).toMatchObject({
      code: 200,
      data: { id: 1, pName: '安心借' },
    })
    expect((await s.get('/api/getProduct/14')).code).toBe(404)
    // Product 1 was just served, so the 404 that follows comes from this switch.
    await s.post('/admin/products/1/status', { on: false }, { authorization: 'Bearer test-admin-token' })
    expect((await s.get('/api/getProduct/1')).code).toBe(404)
    // The large page size keeps product 1 from merely sitting on a later page.
    expect(((await page('pageNum=1&pageSize=100&pType=1')).rows as Rows).some((p) => p.id === 1)).toBe(false)
  })

  // The link is built from the request's own Host header, so the test sends an unusual one and
  // expects it back.
  test('own application links are absolute on this server', async () => {
    const r = await s.app.inject({ url: '/api/getProduct/3', headers: { host: '127.0.0.2:9000' } })
    expect(r.json().data.pApiUrl).toBe('http://127.0.0.2:9000/partner/apply/3')
  })

  test('series, categories and ranking', async () => {
    const series = (await s.get('/api/getlistProduct?pClass=2', headers)).data as Rows
    expect(series.length).toBeGreaterThan(0)
    expect(series.every((p) => p.pClass === '2')).toBe(true)
    const cats = (await s.get('/api/getProductListData', headers)).spProductCategories as Rows
    // Top-level categories have parent 0; their order counts as well as their ids.
    expect(cats.filter((c) => c.parentId === 0).map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
    const top = (await s.get('/api/getProductTopData?pName=&limit=10', headers)).data as Rows
    expect(top.length).toBe(10)
    expect(top.every((p) => typeof p.passedCommission === 'number')).toBe(true)
    // The ranking goes by the two counts added together. A sorted copy must equal the original,
    // which allows ties and leaves `counts` itself unsorted.
    const counts = top.map((p) => Number(p.applyCount) + Number(p.pApplyCount))
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
  })
})

describe('settings and dictionaries', () => {
  // Asked for without signing in. The price comes as text.
  test('the controller offers every channel, a VIP price and an empty app link', async () => {
    const r = await s.get(`/api/getController?_t=${Date.now()}`)
    expect(r.data).toMatchObject({
      contactEnabled: true,
      serviceChatEnabled: true,
      serviceMemberId: 1,
      servicePhoneEnabled: true,
      serviceWechatEnabled: true,
      businessContactEnabled: true,
      officialAccountEnabled: true,
      vipPrice: '99',
      appLink: '',
    })
  })

  test.each([
    ['tesk_product_type', ['个人信贷', '消费商城', '租机', '信用卡', '企业贷']],
    ['tesk_order_status', ['待处理', '审核中', '已通过', '未通过']],
    ['tesk_detail_status', ['审核中', '已到账', '已驳回']],
  ])('%s has the labels the screens fall back to', async (type, labels) => {
    const entries = (await s.get(`/api/dictDataType/${type}`, headers)).data as Rows
    // The position matters as well as the wording.
    expect(entries.map((e) => e.dictLabel)).toEqual(labels)
  })

  test('the other two dictionaries are there', async () => {
    for (const type of ['tesk_product_class', 'tesk_inform_type']) {
      expect(((await s.get(`/api/dictDataType/${type}`, headers)).data as Rows).length).toBeGreaterThan(0)
    }
  })
})

describe('content', () => {
  test('hot topics page to their total', async () => {
    const first = await s.get('/api/getSpRdActicleList?pageNum=1&pageSize=10', headers)
    const third = await s.get('/api/getSpRdActicleList?pageNum=3&pageSize=10', headers)
    expect(first.total).toBe(25)
    // 25 topics at ten to a page leave five on the third.
    expect(third.rows).toHaveLength(5)
  })

  test('articles of every class, with covers', async () => {
    const others = (await s.get('/api/getSpOtActicleList', headers)).data as Rows
    const hot = (await s.get('/api/getSpRdActicleList?pageNum=1&pageSize=10', headers)).rows as Rows
    // The classes are collected from both lists together, with the hot topics contributing their
    // first page.
    const classes = new Set([...others, ...hot].map((a) => a.aClass))
    expect(classes).toEqual(new Set([0, 1, 2, 3, 4]))
    expect([...others, ...hot].every((a) => String(a.aLogo).startsWith('/image/'))).toBe(true)
    const picks = (await s.get('/api/getActicleList?isShow=0', headers)).data as Rows
    expect(picks.length).toBeGreaterThanOrEqual(3)
    expect(picks.every((a) => a.isShow === '0')).toBe(true)
  })

  test('reading an article counts a view', async () => {
    const a = (await s.get('/api/getSpRdActicleById/1', headers)).data as Record<string, number>
    const b = (await s.get('/api/getSpRdActicleById/1', headers)).data as Record<string, number>
    // Reading is what counts, so the second answer is exactly one higher than the first.
    expect(b.clickCount).toBe(a.clickCount + 1)
    expect((await s.get('/api/getSpRdActicleById/9999', headers)).code).toBe(404)
  })

  test('the guide has four topics; posters, materials, notices and the popup are there', async () => {
    const guide = (await s.get('/api/getSpGuideList', headers)).data as Rows
    // Sets are compared because a topic may have several entries.
    expect(new Set(guide.map((g) => g.gType))).toEqual(new Set([0, 1, 2, 3]))
    expect(
      ((await s.get('/api/getSpSlideshowPosterList', headers)).data as Rows).length,
    ).toBeGreaterThanOrEqual(5)
    const matters = (await s.get('/api/getSpMatterList', headers)).data as Rows
    expect(new Set(matters.map((m) => m.mType))).toEqual(new Set([0, 1, 2]))
    expect(matters.some((m) => m.mVideo === '/media/demo.mp4')).toBe(true)
    expect((await s.get('/api/getSpIndexPopup', headers)).data).toMatchObject({ visible: 0 })
    expect(
      String(
        ((await s.get('/api/getSpInviteSetting', headers)).data as Record<string, unknown>).poster,
      ).split(','),
    ).toHaveLength(3)
  })

  test('notifications carry the replier of a post', async () => {
    const list = (await s.get('/api/getMessageList/3', headers)).data as Rows
    // If no notification has a post reply, `find` gives undefined and the match fails, so this
    // also proves that one exists.
    expect(list.find((m) => m.spArticleinfomsg)).toMatchObject({
      spArticleinfomsg: { spMember: { userName: '李明' } },
    })
    expect(list.some((m) => m.show === false)).toBe(true)
  })

  test('feedback and posts take only this server\u2019s image paths', async () => {
    const feedback = (fDesImage: string) =>
      s.post(
        '/api/addSpFeedback',
        { uId: 3, uName: '张晓', uPhone: '13800138000', fType: 0, fDes: '提现到账慢', fDesImage },
        headers,
      )
    // Images are optional, and several are joined by commas; an address on another host is
    // refused.
    expect((await feedback('')).code).toBe(200)
    expect((await feedback('/profile/upload/a.png,/profile/upload/b.png')).code).toBe(200)
    expect((await feedback('https://elsewhere.example/x.png')).code).toBe(400)
    // `extra` is spread last, so a case can replace the valid description or add images.
    const post = (extra: Record<string, unknown>) =>
      s.post(
        '/api/addUserArticleinfo',
        { cClass: '', cCity: '', pDes: '想法', cPrice: '', status: '0', uId: 3, ...extra },
        headers,
      )
    expect((await post({})).code).toBe(200)
    expect((await post({ pImage: '/a.png,/b.png,/c.png,/d.png,/e.png' })).code).toBe(400)
    expect((await post({ pDes: '' })).msg).toBe('请填写这一刻的想法')
  })

  test.each([
    ['empty', { fDes: '' }],
    ['blank', { fDes: ' \n\t ' }],
    ['absent', {}],
  ])('feedback with an %s description is refused, pictures or not', async (_what, des) => {
    // A picture is sent in all three cases, which shows that it does not stand in for the text.
    // Spaces, tabs and line breaks count as no text.
    const r = await s.post(
      '/api/addSpFeedback',
      { uId: 3, fType: 0, fDesImage: '/profile/upload/a.png', ...des },
      headers,
    )
    expect(r).toEqual({ code: 400, msg: '请填写问题描述' })
  })

  test('the team list and its profit shares', async () => {
    const r = await s.get('/api/getUserLevelList?id=3', headers)
    const team = r.data as Rows
    // `sort()` without a comparer orders numbers as text. That is fine for one-digit ids, but 10
    // would come before 4.
    expect(team.map((m) => m.id).sort()).toEqual([4, 5, 6, 7, 8])
    // User 4 stands directly below user 3 and has two members of their own.
    expect(team.find((m) => m.id === 4)).toMatchObject({ oneLevel: 3, firstLevelCcount: 2, totalCount: 2 })
    // The sums sit beside `data` in the answer, not inside it.
    expect(r.userDetilePriceSum).toBe(24.5)
    expect(r.userDetilePriceSumFroInvite).toBe(20)
  })
})

import { afterEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

// Replies to posts reach the post owner's message centre, so they are a channel into another
// user's inbox: only published posts take them, and each user has a budget.

let s: TestServer
afterEach(() => s?.close())

/** A post of the team leader (user 2), under review or published. */
async function postOf(status: string): Promise<number> {
  return s.app.ctx.repos.content.addPost({
    uId: 2,
    pDes: '今天开单了',
    status,
    createTime: '2026-03-18 10:00:00',
  })
}

const reply = (headers: Record<string, string>, aId: number, mDes = '恭喜恭喜') =>
  s.post('/api/addUserArticlInfoMsg', { aId, mDes }, headers)

const inbox = async () => {
  const leader = await s.login('13800138001')
  return (await s.get('/api/getMessageList/2', leader.headers)).data as { mTitle: string; mDes: string }[]
}

describe('post replies', () => {
  test('a post under review takes no replies, answered as a post that does not exist', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const pending = await reply(headers, await postOf('0'))
    const missing = await reply(headers, 999_999)
    expect(pending).toEqual({ code: 404, msg: '动态不存在' })
    // Both answers must be identical, or a caller could tell an unpublished post from an id that
    // was never used.
    expect(missing).toEqual(pending)
    expect((await inbox()).some((m) => m.mTitle === '动态回复')).toBe(false)
  })

  test('a reply to a published post reaches the owner as the text it was', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const text = '<a href="https://evil.example/">领取奖励</a> & 更多'
    expect((await reply(headers, await postOf('1'), text)).code).toBe(200)
    expect((await inbox()).find((m) => m.mTitle === '动态回复')?.mDes).toBe(text)
  })

  test('replies are limited per user, whatever post they go to', async () => {
    s = await startTestServer({ rateLimit: true })
    const { headers } = await s.login()
    const posts = [await postOf('1'), await postOf('1')]
    const codes: number[] = []
    // The two posts take turns, so neither gets more than 11 of the 21 replies. The refusal of the
    // last one therefore comes from a count kept per user.
    for (let i = 0; i < 21; i++) codes.push((await reply(headers, posts[i % 2], `第${i}条`)).code)
    expect(codes.slice(0, 20).every((c) => c === 200)).toBe(true)
    expect(codes[20]).toBe(429)
    // Another user still has a budget.
    const leader = await s.login('13800138001')
    expect((await reply(leader.headers, posts[0])).code).toBe(200)
  })
})

test('the operator publishes a post, which then takes replies', async () => {
  s = await startTestServer()
  const { headers } = await s.login()
  const id = await postOf('0')
  const admin = { authorization: 'Bearer test-admin-token' }
  expect(await s.post(`/admin/posts/${id}/status`, { status: '1' }, admin)).toMatchObject({
    code: 200,
    data: { id, status: '1' },
  })
  expect((await reply(headers, id)).code).toBe(200)
  expect((await s.post('/admin/posts/999999/status', { status: '1' }, admin)).code).toBe(404)
})

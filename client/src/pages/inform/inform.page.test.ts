/*
 * Mounts the message page against a scripted fetch and a fake platform, then judges it by the
 * recorded requests and the rendered elements. The `open` helper stores a user before it mounts
 * the page, because the expected request path ends in that user's id. Promises are flushed before
 * the assertions, so the reply has already reached the page. The cases cover filtering, reply
 * lines, replies read regardless of their code, a lost call and a start without a user.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import InformPage from './inform.vue'

const platform = useFakePlatform()

/**
 * Three records with two expected cards: id 5 drops out because `show` is false. Id 4 gets a reply
 * line naming its member, while id 2 has neither the reply title nor a member record and shows
 * only its text.
 */
const NOTICES = [
  {
    id: 4,
    mTitle: '动态回复',
    mDes: '恭喜！',
    show: true,
    spArticleinfomsg: { spMember: { userName: '李明' } },
  },
  { id: 5, mTitle: '已撤回', mDes: '撤回', show: false },
  { id: 2, mTitle: '提现已到账', mDes: '已到账', show: true, createTime: '2026-03-07 08:00:00' },
]

/**
 * A falsy `user` only skips the write; it does not remove a user that an earlier `open` stored.
 */
function open(fetch: Responder, user: unknown = { id: 7 }) {
  if (user) platform.storage.setItem('userInfo', JSON.stringify(user))
  return mountPage(InformPage, {
    route: 'pages/inform/inform',
    fetch,
    mount: { global: { stubs: { PageHeader: true } } },
  })
}

describe('message detail', () => {
  it('lists the shown notifications once, a reply with its member; no reload on show', async () => {
    const { wrapper: w, calls, page } = open(() => ({ body: { code: 200, data: NOTICES } }))
    await flushPromises()
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/api/getMessageList/7'])
    const cards = w.findAll('[data-part="notice"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('[data-part="reply"]').text()).toBe('用户李明 回复：恭喜！')
    expect(cards[1].find('[data-part="reply"]').exists()).toBe(false)
    expect(cards[1].text()).toContain('已到账')
    expect(w.find('[data-part="count"]').text()).toBe('2')

    page.hide()
    page.show()
    await flushPromises()
    expect(calls).toHaveLength(1)
  })

  it('a reply whose member record is missing still reads as a reply', async () => {
    const reply = { id: 6, mTitle: '动态回复', mDes: '谢谢', show: true, spArticleinfomsg: { id: 1 } }
    const { wrapper: w } = open(() => ({ body: { code: 200, data: [reply] } }))
    await flushPromises()
    // The name is simply left blank, so the sentence keeps its shape with a space after 用户.
    expect(w.find('[data-part="reply"]').text()).toBe('用户 回复：谢谢')
  })

  // A reply that arrived is read whatever its code; a refusal carries no list.
  it.each<[string, Responder, number, string[]]>([
    ['a refused reply reads as no notification', () => ({ body: { code: 500, msg: '系统繁忙' } }), 0, []],
    ['a reply without data, with code 200', () => ({ body: { code: 200 } }), 0, []],
    ['a reply with data and no code lists them', () => ({ body: { data: NOTICES } }), 2, []],
    [
      'a lost call: only the request layer speaks',
      () => {
        // The exact toast list in this row also proves that the page adds no message of its own.
        throw new TypeError('Failed to fetch')
      },
      0,
      ['操作错误:网络连接失败，请检查网络'],
    ],
  ])('%s', async (_name, fetch, shown, toasts) => {
    const { wrapper: w } = open(fetch)
    await flushPromises()
    expect(w.findAll('[data-part="notice"]')).toHaveLength(shown)
    // The empty state and the count exclude each other: 0 cards give the first, 2 cards give the
    // second.
    expect(w.find('[data-part="empty"]').exists()).toBe(shown === 0)
    expect(w.find('[data-part="count"]').exists()).toBe(shown > 0)
    expect(platform.toasts).toEqual(toasts)
  })

  it('with none: the empty state; without a stored user: no request', async () => {
    const empty = open(() => ({ body: { code: 200, data: [NOTICES[1]] } }))
    await flushPromises()
    expect(empty.wrapper.find('[data-part="empty"]').exists()).toBe(true)
    expect(empty.wrapper.find('[data-part="count"]').exists()).toBe(false)
    empty.wrapper.unmount()

    // The first mount stored user 7, and passing null does not undo that, so the entry is removed
    // by hand. The responder would still deliver notices, so zero calls means that the page
    // stopped before asking.
    platform.storage.removeItem('userInfo')
    const none = open(() => ({ body: { code: 200, data: NOTICES } }), null)
    await flushPromises()
    expect(none.calls).toHaveLength(0)
  })
})

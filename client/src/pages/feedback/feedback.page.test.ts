/*
 * Mounts the feedback page on a fake platform and drives it through its `data-part` elements, from
 * picking pictures to submitting. Requests are answered by the `reply` given to `open`, while
 * uploads are answered by the platform, so the two can be steered apart. Results are read from the
 * posted bodies, the platform's toast and navigation logs, and the rendered form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { UploadResult } from '@/platform/upload'
import type { Call } from '@/test/fakeFetch'
import Feedback from './feedback.vue'

const platform = useFakePlatform()

// Some tests switch to fake timers; restoring here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers())

type Reply = { status?: number; body?: unknown }

/**
 * The token and user are stored before mounting, because the submitted uId, uName and uPhone come
 * from the stored user. `posts` collects the body of each request before it is answered, so
 * comparing the whole array also proves that nothing else was sent.
 */
function open(reply: (c: Call) => Reply = () => ({ body: { code: 200, msg: '提交成功' } })) {
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7, userName: '张三', phone: '13800138000' }))
  platform.stack = [{ route: 'pages/index/index', options: {}, id: 1 }]
  const posts: unknown[] = []
  const mounted = mountPage(Feedback, {
    route: 'pages/feedback/feedback',
    fetch: (c) => (posts.push(c.body), reply(c)),
  })
  return { ...mounted, posts }
}

describe('feedback page', () => {
  it('sends the first type and no pictures without checks; success goes back after 1500 ms', async () => {
    // Fake timers must be in place before the submit, or the delayed return would be scheduled on
    // the real clock.
    vi.useFakeTimers()
    const { wrapper, posts } = open()
    await wrapper.get('[data-part="submit"]').trigger('click')
    await flushPromises()
    expect(posts).toEqual([
      { uId: 7, uName: '张三', uPhone: '13800138000', fType: 0, fDes: '', fDesImage: '' },
    ])
    expect(platform.log('toast')).toEqual(['toast 提交成功 success'])
    // 1500 equals BACK_DELAY_MS, the delay handed to `backLater` on success.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it.each<[string, Reply, string]>([
    [
      'the server’s reason',
      { body: { code: 500, msg: '问题描述不能超过2000个字符' } },
      '问题描述不能超过2000个字符',
    ],
    ['a plain text when it gives none', { body: { code: 400 } }, '提交失败'],
  ])('a refusal shows %s, keeps the form and stays', async (_name, reply, toast) => {
    vi.useFakeTimers()
    const { wrapper, posts } = open(() => reply)
    // Index 2 is neither the default nor the first type, so both the posted fType and the `active`
    // class show that the choice was kept.
    await wrapper.findAll('[data-part="type"]')[2].trigger('click')
    await wrapper.get('textarea').setValue('提现一直在审核中')
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-part="submit"]').trigger('click')
    await flushPromises()
    // Well past the 1500 ms return delay: a return scheduled by mistake after a refusal would have
    // shown up in `navigations` by now.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(posts).toEqual([
      expect.objectContaining({
        fType: 2,
        fDes: '提现一直在审核中',
        fDesImage: '/upload/fake-1.png,/upload/fake-2.png,/upload/fake-3.png',
      }),
    ])
    expect(platform.log('toast')).toEqual([`toast ${toast} none`])
    expect(platform.navigations).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('提现一直在审核中')
    expect(wrapper.findAll('[data-part="type"]')[2].classes()).toContain('active')
    expect(wrapper.findAll('[data-part="picture"]')).toHaveLength(3)
    // The label is back to its idle text because a refusal clears `submitting`, which lets the
    // user try again.
    expect(wrapper.get('[data-part="submit"]').text()).toBe('提交反馈')
  })

  it('uploads the picked files side by side, listed as they complete; failures add nothing', async () => {
    const { wrapper } = open()
    const pending: ((r: UploadResult) => void)[] = []
    // Each upload stays open until its resolver is called. The resolvers are kept in starting
    // order, so the test can finish the uploads in another order.
    platform.answer.upload = () => new Promise((r) => pending.push(r))
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    expect(platform.args('chooseImage')[0].options).toMatchObject({ count: 3, sourceType: ['album'] })
    expect(pending).toHaveLength(3)
    // The third file finishes first, the second fails and the first finishes last. Names are
    // appended on completion, so the list reads third, first, and the 502 leaves no gap.
    pending[2]({ statusCode: 200, data: '{"fileName":"/p/third.jpg"}' })
    pending[1]({ statusCode: 502, data: 'Bad Gateway' })
    pending[0]({ statusCode: 200, data: '{"fileName":"/p/first.jpg"}' })
    await flushPromises()
    const srcs = wrapper.findAll('[data-part="picture"] img').map((i) => i.attributes('src'))
    expect(srcs).toEqual([
      expect.stringMatching(/\/p\/third\.jpg$/),
      expect.stringMatching(/\/p\/first\.jpg$/),
    ])
    expect(platform.log('toast', 'loading')).toEqual([])
  })

  it('hides the add tile at three pictures; a picture still opens the picker for three more', async () => {
    const { wrapper } = open()
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    // Three pictures make `canAdd` false, since 3 < 3 does not hold.
    expect(wrapper.find('[data-part="add"]').exists()).toBe(false)
    await wrapper.findAll('[data-part="picture"]')[0].trigger('click')
    await flushPromises()
    // The limit governs only the add tile. `addPictures` asks for 3 whatever is already listed and
    // appends to the list, so 3 + 3 gives 6.
    expect(wrapper.findAll('[data-part="picture"]')).toHaveLength(6)
    expect(platform.log('chooseImage')).toEqual(['chooseImage 3', 'chooseImage 3'])
  })

  it('shows the info line with its quoted words', () => {
    const { wrapper } = open()
    expect(wrapper.get('[data-part="info"]').text()).toBe(
      '问题提交后，我们将于72小时内处理，您可以在"消息通知"中查看反馈回复。',
    )
  })
})

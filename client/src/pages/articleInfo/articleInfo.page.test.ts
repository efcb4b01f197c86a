/*
 * Drives the publishing page through its markup and checks the platform calls and request bodies
 * that result. `open` signs in a user and mounts the page over another one, while
 * `platform.answer` replaces the outcome of a picker, compression, upload or dialog during a test.
 * The order of the recorded calls matters as much as their presence, because the loading indicator
 * has to close before a toast appears. Tests about going back use fake timers to step through the
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call } from '@/test/fakeFetch'
import ArticleInfo from './articleInfo.vue'
import { textCounter } from './articleInfo'

const platform = useFakePlatform()
/** The platform log with the API origin left out. */
const log = (...types: Parameters<typeof platform.log>) =>
  platform.log(...types).map((l) => l.replace(/https?:\/\/[^/]+/, ''))

// Some tests switch to fake timers; restoring them here keeps the others on the real clock.
afterEach(() => vi.useRealTimers())

/**
 * Storage has to be filled before mounting, since the page takes the user from it; id 7 comes back
 * as `uId` in the posts. The index page put on the stack gives a successful publish something to
 * go back to.
 */
function open(reply: (c: Call) => { status?: number; body?: unknown } = () => ({ body: { code: 200 } })) {
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7, userName: '张三' }))
  platform.stack = [{ route: 'pages/index/index', options: {}, id: 1 }]
  return mountPage(ArticleInfo, { route: 'pages/articleInfo/articleInfo', fetch: reply })
}

describe('publishing page', () => {
  it('counts characters against 500 and stops the text at 500', async () => {
    const { wrapper } = open()
    expect(wrapper.get('[data-part="counter"]').text()).toBe('0 / 500')
    // The 20 characters past the limit are cut, so the counter stops at 500 rather than showing
    // 520.
    await wrapper.get('textarea').setValue('x'.repeat(520))
    expect(wrapper.get('[data-part="counter"]').text()).toBe('500 / 500')
    expect(textCounter('你好')).toBe('2 / 500')
  })

  it('uploads a compressed picture, or the picked file when compression fails, with the three toasts', async () => {
    const { wrapper } = open()
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    // `hideLoading` has to come before the toast, because both use one overlay and closing it
    // later would take the toast away.
    expect(log('chooseImage', 'loading', 'compressImage', 'upload', 'hideLoading', 'toast')).toEqual([
      'chooseImage 1',
      'loading 上传中...',
      'compressImage 60',
      'upload /api/upload',
      'hideLoading',
      'toast 上传成功 success',
    ])
    // The picked file is a PNG, so a JPEG here shows that the compressed copy was sent.
    expect(platform.uploads[0].file.type).toBe('image/jpeg')
    expect(platform.args('loading')[0].mask).toBe(true)

    // A failed compression is not a failed upload: the publisher catches it and sends the picked
    // file, still a PNG.
    platform.answer.compressImage = () => {
      throw new Error('cannot decode')
    }
    // Status 200 with a body that yields no file name counts as a failure and asks the user to
    // retry.
    platform.answer.upload = () => ({ statusCode: 200, data: '<html>bad gateway</html>' })
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    expect(platform.uploads[1].file.type).toBe('image/png')
    // A rejected upload takes the other branch, with the toast about the network.
    platform.answer.upload = () => Promise.reject(new Error('offline'))
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    // The first toast belongs to the successful upload above, so the comparison starts at the
    // second.
    expect(platform.toasts.slice(1)).toEqual(['上传失败，请重试', '上传失败，请检查网络'])
    expect(wrapper.findAll('[data-part="picture"]')).toHaveLength(1)
  })

  it('a cancelled picker does nothing; taps during an upload are ignored', async () => {
    const { wrapper } = open()
    // An empty selection returns before the loading indicator is shown, so neither call is
    // recorded.
    platform.answer.chooseImage = () => []
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    expect(platform.log('loading', 'upload')).toEqual([])

    platform.answer.chooseImage = (o) => [
      { file: new Blob(['a'], { type: 'image/png' }), name: `a${o.count}.png` },
    ]
    // Keeps the upload pending until the test calls `release`, which leaves time to tap while it
    // runs.
    let release: () => void = () => undefined
    platform.answer.upload = () =>
      new Promise((r) => (release = () => r({ statusCode: 200, data: '{"fileName":"/p/1.jpg"}' })))
    await wrapper.get('[data-part="add"]').trigger('click')
    await flushPromises()
    // The upload flag stops this tap before the picker opens, so the log holds two `chooseImage`
    // calls: the cancelled one and the one now uploading. Publishing is held back by the same
    // flag.
    await wrapper.get('[data-part="add"]').trigger('click')
    await wrapper.get('[data-part="publish"]').trigger('click')
    await flushPromises()
    expect(log('chooseImage', 'upload')).toEqual(['chooseImage 1', 'chooseImage 1', 'upload /api/upload'])
    release()
    await flushPromises()
    expect(wrapper.findAll('[data-part="picture"]')).toHaveLength(1)
  })

  it('hides the add tile at four pictures; a delete asks first and brings it back; a picture opens the preview', async () => {
    const { wrapper } = open()
    // The flush lets one upload finish before the next tap; without it the later taps would be
    // ignored as taps during an upload.
    for (let i = 0; i < 4; i++) {
      await wrapper.get('[data-part="add"]').trigger('click')
      await flushPromises()
    }
    expect(wrapper.find('[data-part="add"]').exists()).toBe(false)
    platform.answer.modal = () => ({ confirm: false, cancel: true })
    await wrapper.findAll('[data-part="remove"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-part="picture"]')).toHaveLength(4)
    platform.answer.modal = () => ({ confirm: true, cancel: false })
    await wrapper.findAll('[data-part="remove"]')[1].trigger('click')
    await flushPromises()
    expect(platform.log('modal')).toEqual([
      'modal 提示 确定要删除这张图片吗？',
      'modal 提示 确定要删除这张图片吗？',
    ])
    // The remove button lies with its picture, so this checks that tapping it does not also open
    // the preview.
    expect(platform.of('previewImage')).toEqual([])
    // Removing index 1 drops the second upload and keeps the others in order: 1, 3, 4.
    expect(wrapper.findAll('[data-part="picture"] img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/\/upload\/fake-1\.png$/),
      expect.stringMatching(/\/upload\/fake-3\.png$/),
      expect.stringMatching(/\/upload\/fake-4\.png$/),
    ])
    expect(wrapper.find('[data-part="add"]').exists()).toBe(true)
    await wrapper.findAll('[data-part="picture"]')[2].trigger('click')
    // After the delete the third tile has index 2 in a list of three, which must match the `urls`
    // passed with it.
    expect(platform.args('previewImage')[0].current).toBe(2)
    expect(platform.args('previewImage')[0].urls).toHaveLength(3)
  })

  it('asks for text; blanks count as text; no pImage without pictures; success goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const posts: unknown[] = []
    // The comma expression records the request body and then returns the reply.
    const { wrapper } = open((c) => (posts.push(c.body), { body: { code: 200, msg: '发布成功' } }))
    await wrapper.get('[data-part="publish"]').trigger('click')
    expect(platform.toasts).toEqual(['请填写这一刻的想法'])
    // Only an empty string is refused; the text is not trimmed, so three blanks are posted as they
    // are.
    await wrapper.get('textarea').setValue('   ')
    await wrapper.get('[data-part="publish"]').trigger('click')
    await flushPromises()
    // The exact match also proves that `pImage` is absent, not sent as an empty string.
    expect(posts).toEqual([{ cClass: '', cCity: '', pDes: '   ', cPrice: '', status: '0', uId: 7 }])
    expect(platform.log('toast')).toEqual(['toast 请填写这一刻的想法 none', 'toast 发布成功 success'])
    // The form stays locked after a success until the page has gone back, so this tap must not
    // post again.
    await wrapper.get('[data-part="publish"]').trigger('click')
    // One millisecond short of the 1500 ms delay nothing has moved; the next step completes it.
    vi.advanceTimersByTime(1499)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(posts).toHaveLength(1)
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it('sends the pictures in order; a refusal shows nothing and stays, the form kept', async () => {
    vi.useFakeTimers()
    const posts: unknown[] = []
    // The HTTP request succeeds, but code 500 in the body makes the publisher treat it as refused.
    const { wrapper } = open((c) => (posts.push(c.body), { body: { code: 500, msg: '内容不合规' } }))
    for (let i = 0; i < 2; i++) {
      await wrapper.get('[data-part="add"]').trigger('click')
      await flushPromises()
    }
    await wrapper.get('textarea').setValue('今天签了两单')
    // Drops the upload toasts from the record, so the empty log below speaks for the publish
    // alone.
    platform.clear()
    await wrapper.get('[data-part="publish"]').trigger('click')
    await flushPromises()
    // Twice the delay, so a wrongly scheduled return would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(posts).toEqual([
      expect.objectContaining({ pImage: '/upload/fake-1.png,/upload/fake-2.png', uId: 7 }),
    ])
    expect(platform.log('toast', 'navigateBack', 'reLaunch')).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('今天签了两单')
    // The lock is released after a refusal, which lets the user change the text and publish again.
    expect(wrapper.get('[data-part="publish"]').attributes('disabled')).toBeUndefined()
  })

  it('opened from a link with nothing beneath, success relaunches the workbench', async () => {
    vi.useFakeTimers()
    const { wrapper } = open()
    // Keeps only the top entry, the publishing page itself, so there is no page to go back to and
    // the relaunch is used instead.
    platform.stack = platform.stack.slice(-1)
    await wrapper.get('textarea').setValue('hi')
    await wrapper.get('[data-part="publish"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(platform.navigations).toEqual(['reLaunch /pages/index/index'])
  })
})

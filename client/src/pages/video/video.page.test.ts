/*
 * Mounts the video page with different queries and checks that the address, title and note reach
 * the markup, with a standing note when no description is given.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/platform/testing'
import VideoPage from './video.vue'

useFakePlatform()

const DEFAULT_NOTE = '课程内容用于业务学习和流程理解，实际产品政策以Orvane后台最新信息为准。'

describe('video material', () => {
  // Each row is the query, the expected video source and the expected note; null stands for no
  // source.
  it.each<[Record<string, string>, string | null, string]>([
    [{ url: '/media/demo.mp4', title: '三分钟了解', desc: '平台功能' }, '/media/demo.mp4', '平台功能'],
    [{ url: '/media/demo.mp4', title: '三分钟了解' }, '/media/demo.mp4', DEFAULT_NOTE],
    [{}, null, DEFAULT_NOTE],
  ])('plays the query %j and notes its description or the standing text', async (query, src, note) => {
    const { wrapper: w } = mountPage(VideoPage, { route: 'pages/video/video', query })
    await w.vm.$nextTick()
    const video = w.find('video')
    expect(video.attributes('controls')).toBeDefined()
    // A missing attribute reads as undefined, which is turned into null to match the table.
    expect(video.attributes('src') ?? null).toBe(src)
    expect(w.find('[data-part="title"]').text()).toBe(query.title ?? '')
    expect(w.find('[data-part="note"]').text()).toBe(note)
  })
})

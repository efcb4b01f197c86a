/*
 * Mounts the article page on a fake platform and checks the outcomes of loading one record: shown,
 * reported as missing, or left blank. `open` scripts the single reply, and the tests flush pending
 * promises before looking up elements by their `data-part` attribute.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import ArticlePage from './article.vue'

useFakePlatform()

const open = (reply: { status?: number; body?: unknown }) =>
  mountPage(ArticlePage, {
    route: 'pages/article/article',
    query: { id: '12' },
    // Only the exact path carrying the id from the query gets the scripted reply, so a wrongly
    // built address ends in the 404.
    fetch: (c) =>
      new URL(c.url).pathname === '/api/getSpRdActicleById/12' ? reply : { status: 404, body: {} },
  })

describe('article page', () => {
  // The sanitiser itself is tested in Chromium (happy-dom lets everything through).
  it('shows an escaped body formatted', async () => {
    const { wrapper } = open({
      body: {
        code: 200,
        data: {
          aTtitle: 'LPR 解读',
          createTime: '2026-03-05 09:00:00',
          aDes: '&lt;p&gt;&lt;strong&gt;要点&lt;/strong&gt;&lt;/p&gt;&lt;p&gt;第二段&lt;/p&gt;',
        },
      },
    })
    await flushPromises()
    expect(wrapper.get('[data-part="article-head"]').text()).toContain('LPR 解读')
    expect(wrapper.get('[data-part="article-head"]').text()).toContain('2026-03-05 09:00:00')
    const body = wrapper.get('[data-part="article-body"]')
    expect(body.find('strong').text()).toBe('要点')
    expect(body.text()).toContain('第二段')
  })

  // The refusals put their code in the body and set no HTTP status. In the last row the server's
  // "操作成功" must not appear as the reason.
  it.each([
    ['a refusal shows the server text', { body: { code: 404, msg: '文章不存在' } }, '文章不存在'],
    ['a refusal without text', { body: { code: 500, msg: '' } }, '文章不存在'],
    ['a reply without a record', { body: { code: 200, msg: '操作成功', data: null } }, '文章不存在'],
  ])('says the article is missing: %s', async (_, reply, text) => {
    const { wrapper } = open(reply)
    await flushPromises()
    expect(wrapper.find('[data-part="article-head"]').exists()).toBe(false)
    expect(wrapper.get('[data-part="article-missing"]').text()).toContain(text)
  })

  it('stays empty when the request fails', async () => {
    // The HTTP status itself fails here, which says nothing about whether the article exists, so
    // the missing notice must stay away too.
    const { wrapper } = open({ status: 500, body: 'down' })
    await flushPromises()
    expect(wrapper.find('[data-part="article-head"]').exists()).toBe(false)
    expect(wrapper.find('[data-part="article-missing"]').exists()).toBe(false)
  })
})

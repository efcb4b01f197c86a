/*
 * Runs the web page against good and bad addresses. Each address goes through webPageUrl and
 * parseUrl before the page is mounted with the resulting query, so encoding and decoding are
 * tested as a pair. The page must then either show the address in an iframe or show the
 * invalid-link text with no iframe at all.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import WebViewPage from './webView.vue'
import { isWebAddress } from '@/platform/WebView.vue'
import { parseUrl } from '@/platform/navigator/url'
import { webPageUrl } from '@/pages/productInvite/productInvite'

useFakePlatform()

/** Opens the page the way the navigator does: the query of the target, decoded once. */
async function openTarget(target: string) {
  const { path, query } = parseUrl(target)
  const w = mountPage(WebViewPage, { route: path, query }).wrapper
  await flushPromises()
  return w
}

describe('web page', () => {
  it.each([
    ['reserved characters', 'https://p.example.com/apply?ref=7&from=share#top'],
    ['escapes of its own, kept as they are', 'https://p.example.com/a?q=%E4%B8%AD%20x&r=a%2Bb'],
    ['a plus sign', 'http://p.example.com/a?x=1+2'],
  ])('opens an address with %s exactly as the caller gave it', async (_label, address) => {
    const w = await openTarget(webPageUrl(address))
    // The raw attribute is compared, so a second decoding would fail here: "r=a%2Bb" would turn
    // into "r=a+b".
    expect(w.find('iframe').attributes('src')).toBe(address)
    expect(w.text()).not.toContain('链接无效')
  })

  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '//p.example.com/a',
    '/pages/index/index',
    'https://',
    '',
  ])('does not load %j and says the link is invalid', async (address) => {
    const w = await openTarget(webPageUrl(address))
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('链接无效')
  })

  it('without a url parameter shows the invalid link', async () => {
    const w = await openTarget('/pages/webView/webView')
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('链接无效')
  })

  it('accepts http and https in any letter case only', () => {
    expect(['HTTPS://p.example.com', 'http://127.0.0.2:8080/x'].map(isWebAddress)).toEqual([true, true])
    // The second address has the right scheme but lacks the two slashes.
    expect(['ftp://p.example.com', 'https:p.example.com'].map(isWebAddress)).toEqual([false, false])
  })
})

/*
 * Mounts the poster page with different `base64Image` query values and checks what reaches the
 * picture. An accepted value must arrive in `src` character for character, while a refused or
 * absent one must leave no picture element at all. The long-press caption has to be there in both
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import DownloadImg from './downloadImg.vue'

useFakePlatform()

const open = (query: Record<string, string>) =>
  mountPage(DownloadImg, { route: 'pages/downloadImg/downloadImg', query })

describe('poster download page', () => {
  // The samples carry `+`, `/`, `=`, `?` and `&`, which a second round of decoding or escaping
  // could change.
  it.each([
    ['a data URI as given', 'data:image/png;base64,iVBO+w0K/a==', 'data:image/png;base64,iVBO+w0K/a=='],
    ['an address', 'https://img.example.cn/p.png?a=1&b=2', 'https://img.example.cn/p.png?a=1&b=2'],
  ])('shows the poster of %s over the long-press caption', async (_, base64Image, src) => {
    const { wrapper } = open({ base64Image })
    await flushPromises()
    expect(wrapper.get('[data-part="poster"]').attributes('src')).toBe(src)
    expect(wrapper.text()).toContain('-- 长按保存海报 --')
  })

  it.each([
    ['a script address', { base64Image: 'javascript:alert(1)' }],
    ['no picture', {}],
  ])('loads no picture for %s, only the caption', async (_, query) => {
    const { wrapper } = open(query)
    await flushPromises()
    expect(wrapper.find('[data-part="poster"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('-- 长按保存海报 --')
  })
})

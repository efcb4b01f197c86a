/*
 * Mounts the membership page on a fake platform with a stubbed settings reply and reads the
 * rendered text through its data-part markers. Each test hands its settings to open and flushes
 * pending promises before asserting, because the reply reaches the template asynchronously; a
 * click is flushed the same way. The cases are service with a price, neither of the two, and
 * service without a price.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import OpenVipPage from './openVip.vue'

const platform = useFakePlatform()

const SERVICE = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  serviceChatEnabled: true,
  serviceMemberId: 99,
  servicePhoneEnabled: true,
  servicePhone: '400-820-2026',
}

function open(data: Record<string, unknown> | undefined) {
  return mountPage(OpenVipPage, {
    route: 'pages/openVip/openVip',
    fetch: () => ({ body: data === undefined ? { code: 200 } : { code: 200, data } }),
  })
}

describe('membership page', () => {
  it('with service and a price: the amount, the process card, the bar and the chat entry', async () => {
    // "99.50" passes the price pattern; as a number it is not whole, so toFixed(2) gives "99.50"
    // and the stripped trailing zero leaves 99.5.
    const { wrapper: w } = open({ ...SERVICE, vipPrice: '99.50' })
    await flushPromises()
    expect(w.find('[data-part="price"]').text()).toBe('当前开通价99.5元')
    expect(w.find('[data-part="step-2"]').text()).toBe('通过在线客服、电话客服联系平台，完成付款和开通。')
    expect(w.find('[data-part="notice"]').text()).toBe('实际权益与开通结果以客服确认为准。')
    expect(w.find('[data-part="bar"]').text()).toContain('99.5元')
    await w.find('[data-part="activate"]').trigger('click')
    await flushPromises()
    await w.get('[data-row="chat"]').trigger('click')
    await flushPromises()
    // The 99 in the address is serviceMemberId from SERVICE, not the price.
    expect(platform.navigations).toEqual(['navigateTo /pages/newsService/newsService?jUId=99'])
  })

  it('without service and with a price that does not count: no process card, no bar', async () => {
    // Three decimals fail the pattern, so this counts as no price.
    const { wrapper: w } = open({ vipPrice: '99.555' })
    await flushPromises()
    expect(w.find('[data-part="price"]').text()).toBe('开通方式')
    expect(w.find('[data-part="process"]').exists()).toBe(false)
    expect(w.find('[data-part="bar"]').exists()).toBe(false)
    expect(w.find('[data-part="notice"]').text()).toBe('会员权益与开通安排以平台后续公告为准。')
    expect(w.findAll('[data-part="benefit"]')[1].text()).toContain('具体开通方式以平台后续公告为准。')
  })

  it('with service and no price: "联系客服开通" and "联系客服" in the bar', async () => {
    // 0 matches the pattern but fails the check for more than zero.
    const { wrapper: w } = open({ ...SERVICE, vipPrice: 0 })
    await flushPromises()
    expect(w.find('[data-part="price"]').text()).toBe('开通方式联系客服开通')
    expect(w.find('[data-part="bar"]').text()).toContain('联系客服')
    expect(w.find('[data-part="notice"]').text()).toBe('当前开通价格可通过已开启的客服渠道确认。')
  })
})

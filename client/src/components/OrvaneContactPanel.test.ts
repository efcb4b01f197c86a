/*
 * Drives the contact panel through its exposed open() with a settings object, then checks the
 * rows, labels, pictures and closing paths. The fake platform records toasts, dialled numbers,
 * image previews and copied text, and lets a test choose the clipboard's answer. Tests start from
 * one full settings object and switch parts off, so a missing row can be put down to the single
 * field changed. openPanel() does the mounting and opening for all of them.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import { IMG_URL } from '@/common/endpoints'
import type { Controller } from '@/common/contact'
import OrvaneContactPanel from './OrvaneContactPanel.vue'

/**
 * Every channel of both scenes is allowed here. The service name and WeChat id carry spaces at
 * their ends on purpose of the trimming checks, and image paths are relative, so the expected
 * addresses are IMG_URL plus the path.
 */
const everything: Controller = {
  contactEnabled: true,
  serviceName: '  Orvane专属客服 ',
  serviceChatEnabled: true,
  serviceMemberId: 9,
  servicePhoneEnabled: true,
  servicePhone: '400-800-1234',
  serviceWechatEnabled: true,
  serviceWechat: ' orvane_kf ',
  serviceQrCode: '/profile/qr.png',
  serviceVisual: '/profile/visual.png',
  businessContactEnabled: true,
  businessPhoneEnabled: true,
  businessPhone: '021-5555',
  businessWechatEnabled: true,
  businessWechat: 'orvane_bd',
  businessQrCodeEnabled: true,
  businessQrCode: '/profile/bqr.png',
  businessImage: '/profile/b.png',
}

type Panel = { open(): void; close(): void }

async function openPanel(props: Record<string, unknown>): Promise<VueWrapper> {
  // Attached to the real document so that clicks and visibility act as on a page. The panel starts
  // closed, so open() has to be called before any row can be found.
  const w = mount(OrvaneContactPanel, { props, attachTo: document.body })
  ;(w.vm as unknown as Panel).open()
  await flushPromises()
  return w
}
/**
 * Reads the show prop handed to the popup, which changes at once, while the drawn content may
 * linger through a leave transition.
 */
const popupShown = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show') as boolean
const rows = (w: VueWrapper) => w.findAll('[data-row]').map((r) => r.attributes('data-row'))

const platform = useFakePlatform()
const toasts = () => platform.args('toast')

beforeEach(() => {
  // Wrappers are attached to the body, so nodes of an earlier test are dropped before the next
  // one.
  document.body.innerHTML = ''
})

describe('OrvaneContactPanel', () => {
  // The last two cases keep every channel's own settings and turn off only the switch above them,
  // so the switch must outweigh them. The last one uses the number 0, which has to count as off
  // just like false.
  it.each([
    ['no settings', 'service', {}],
    ['master switch off', 'service', { ...everything, contactEnabled: false }],
    ['no cooperation channel', 'business', { ...everything, businessContactEnabled: 0 }],
  ])('opening with %s does nothing', async (_n, scene, controller) => {
    const w = await openPanel({ scene, controller })
    expect(popupShown(w)).toBe(false)
    expect(w.find('.contact-panel').exists()).toBe(false)
  })

  it('service scene: trimmed name as title, every allowed channel in order', async () => {
    const w = await openPanel({ controller: everything })
    expect(popupShown(w)).toBe(true)
    expect(w.get('.contact-panel__title').text()).toBe('Orvane专属客服')
    // The order is part of the contract, hence toEqual on the whole list rather than a check per
    // row.
    expect(rows(w)).toEqual(['chat', 'phone', 'wechat', 'qr'])
    expect(w.get('[data-row="phone"]').text()).toContain('客服电话')
    expect(w.get('[data-row="wechat"]').text()).toContain('微信客服')
    expect(w.get('[data-row="wechat"]').text()).toContain('orvane_kf')
    expect(w.get('.contact-panel__picture').attributes('src')).toBe(IMG_URL + '/profile/visual.png')
    // The shade and the title lie over the picture.
    expect(w.get('.contact-panel__picture').element.nextElementSibling?.className).toBe(
      'contact-panel__shade',
    )
    expect(w.get('.contact-panel__head .contact-panel__title').text()).toBe('Orvane专属客服')
    expect(w.get('[data-row="qr"]').text()).toContain('点击放大微信二维码')
  })

  it('business scene: fixed title, cooperation labels, never a chat row', async () => {
    const w = await openPanel({ controller: everything, scene: 'business' })
    expect(w.get('.contact-panel__title').text()).toBe('商户合作')
    // The settings do allow a service chat, so its absence here comes from the scene and not from
    // a switch.
    expect(rows(w)).toEqual(['phone', 'wechat', 'qr'])
    expect(w.get('[data-row="phone"]').text()).toContain('合作电话')
    expect(w.get('[data-row="phone"]').text()).toContain('021-5555')
    expect(w.get('[data-row="wechat"]').text()).toContain('合作微信')
    expect(w.get('.contact-panel__picture').attributes('src')).toBe(IMG_URL + '/profile/b.png')
  })

  it('without a picture the header is plain', async () => {
    // The picture's path is still set; only the flag is false. In the other tests the flag is
    // absent and the picture shows, so a missing flag counts as on.
    const w = await openPanel({ controller: { ...everything, serviceImageEnabled: false } })
    expect(w.find('.contact-panel__picture').exists()).toBe(false)
    // Tapping the header enlarges the picture when there is one; without one it must not open a
    // preview of nothing.
    await w.get('.contact-panel__head').trigger('click')
    expect(platform.of('previewImage')).toEqual([])
  })

  it('the chat row closes the panel before raising "chat"', async () => {
    // The handler notes the popup's state at the moment "chat" is raised. Checking after the click
    // would not tell the order, since the panel is closed by then either way.
    let shownAtChat: boolean | undefined
    const w = await openPanel({
      controller: everything,
      onChat: () => {
        shownAtChat = popupShown(w)
      },
    })
    await w.get('[data-row="chat"]').trigger('click')
    await flushPromises()
    expect(w.emitted('chat')).toHaveLength(1)
    expect(shownAtChat).toBe(false)
  })

  it('dials the number of the phone row', async () => {
    const w = await openPanel({ controller: everything, scene: 'business' })
    await w.get('[data-row="phone"]').trigger('click')
    expect(platform.args('phoneCall')).toContainEqual({ phone: '021-5555' })
  })

  it.each([
    ['the "复制" action', '[data-row="wechat"] .contact-row__action'],
    ['the row itself', '[data-row="wechat"]'],
  ])('tapping %s says "微信号已复制" only once the clipboard reports success', async (_n, target) => {
    // The first copy succeeds and the second is refused; once the list is used up, any further
    // copy is refused as well.
    const reports = [true, false]
    platform.answer.clipboard = () => reports.shift() ?? false
    const w = await openPanel({ controller: everything })
    const copy = w.get(target)
    expect(w.get('[data-row="wechat"] .contact-row__action').text()).toBe('复制')
    await copy.trigger('click')
    await flushPromises()
    // The "复制" action lies inside the row, so its click also bubbles to the row. One entry proves
    // that a tap copies once and not once per handler.
    expect(platform.copied).toHaveLength(1)
    expect(platform.copied).toContain('orvane_kf')
    expect(toasts()).toContainEqual({ title: '微信号已复制', icon: 'success' })
    // Drops the record of the first tap, whose success toast would otherwise break the check that
    // the refused copy shows none.
    platform.clear()
    await copy.trigger('click')
    await flushPromises()
    expect(toasts()).not.toContainEqual(expect.objectContaining({ title: '微信号已复制' }))
    expect(toasts()).toContainEqual(expect.objectContaining({ icon: 'none' }))
  })

  it('shows no copy toast before the clipboard has answered', async () => {
    let answer!: (ok: boolean) => void
    // The promise stays pending until the test calls answer(), which holds the panel in the state
    // between tap and result.
    platform.answer.clipboard = () => new Promise<boolean>((r) => (answer = r))
    const w = await openPanel({ controller: everything })
    await w.get('[data-row="wechat"]').trigger('click')
    // The second tap falls while the first copy is still waiting and must be ignored; the single
    // copied entry below shows it.
    await w.get('[data-row="wechat"]').trigger('click')
    expect(toasts()).toEqual([])
    answer(true)
    await flushPromises()
    expect(platform.copied).toHaveLength(1)
    expect(toasts()).toContainEqual({ title: '微信号已复制', icon: 'success' })
  })

  it('enlarges the QR code and the picture, one image each', async () => {
    const w = await openPanel({ controller: everything })
    await w.get('[data-row="qr"]').trigger('click')
    // at(-1) takes the latest preview, because this test opens two in a row and the record keeps
    // both.
    expect(platform.args('previewImage').at(-1)).toEqual({ urls: [IMG_URL + '/profile/qr.png'], current: 0 })
    await w.get('.contact-panel__head').trigger('click')
    expect(platform.args('previewImage').at(-1)).toEqual({
      urls: [IMG_URL + '/profile/visual.png'],
      current: 0,
    })
  })

  it('closes from its button and from a tap outside', async () => {
    const w = await openPanel({ controller: everything })
    await w.get('.contact-panel__close').trigger('click')
    expect(popupShown(w)).toBe(false)
    ;(w.vm as unknown as Panel).open()
    await flushPromises()
    expect(popupShown(w)).toBe(true)
    // The overlay is the area around the panel. Reopening before this step also shows that a
    // closed panel can be opened again on the same instance.
    await w.get('.van-overlay').trigger('click')
    expect(popupShown(w)).toBe(false)
  })

  it('closes when new settings allow nothing', async () => {
    const w = await openPanel({ controller: everything })
    // Nobody calls close() here: the change of settings alone has to shut an open panel, since it
    // would have no row left to offer.
    await w.setProps({ controller: {} })
    expect(popupShown(w)).toBe(false)
  })
})

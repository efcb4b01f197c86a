/*
 * Checks the message centre's text rules by calling plain functions with literal records; no page
 * is mounted and no request is made. One group covers notifications, the other the customer
 * service row, where the contact settings decide between the thread's text and a channel summary.
 * The tables pair an input with the exact string expected.
 */
import { describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/endpoints'
import { getServiceAvatar, getServiceMemberId } from '@/common/contact'
import { bannerLine, notificationPreview, serviceMessagePreview, visibleNotifications } from './news'

/**
 * The member id is what sends the preview to the thread. Without one, the channel summary is
 * returned before the thread is looked at.
 */
const CHAT = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  serviceChatEnabled: true,
  serviceMemberId: 1,
}
const PHONE_ONLY = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  servicePhoneEnabled: true,
  servicePhone: '400-820-2026',
}

describe('notification preview', () => {
  it.each([
    [
      'a reply, without blanks between the pieces',
      { mTitle: '动态回复', mDes: '恭喜！', spArticleinfomsg: { spMember: { userName: '李明' } } },
      '【李明】回复：恭喜！',
    ],
    [
      'a reply by a member without a name',
      { mDes: '好', spArticleinfomsg: { spMember: {} } },
      '【】回复：好',
    ],
    ['a reply record without its member', { mDes: '好', mTitle: 'T', spArticleinfomsg: {} }, '好'],
    ['text', { mTitle: '提现已到账', mDes: '已到账' }, '已到账'],
    ['title when there is no text', { mTitle: '提现已到账', mDes: '' }, '提现已到账'],
    ['nothing', {}, ''],
  ])('%s', (_, record, want) => {
    expect(notificationPreview(record)).toBe(want)
  })

  // The `show` values mix booleans, numbers and a missing field because the filter tests
  // truthiness: 1 counts as shown, while 0 and undefined do not.
  it('lists and counts only notifications whose show is truthy, in server order', () => {
    const list = [
      { id: 1, show: true },
      { id: 2, show: false },
      { id: 3, show: 1 },
      { id: 4, show: 0 },
      { id: 5 },
    ]
    expect(visibleNotifications(list).map((n) => n.id)).toEqual([1, 3])
  })
})

describe('service row', () => {
  it.each([
    ['the newest message of the thread', CHAT, [{ mDes: '旧' }, { mDes: '新' }], '新'],
    ['the prompt for an empty thread', CHAT, [], '点击联系客服'],
    [
      'a member id with chat off and an empty thread',
      { ...PHONE_ONLY, serviceMemberId: 9 },
      [],
      '点击联系客服',
    ],
    ['the channel summary without a member id', PHONE_ONLY, [], '电话客服'],
    ['the summary without a member id, whatever the thread', PHONE_ONLY, [{ mDes: 'x' }], '电话客服'],
    ['an empty summary without any channel', {}, [], ''],
  ])('previews %s', (_, controller, thread, want) => {
    expect(serviceMessagePreview(controller, thread)).toBe(want)
  })

  // Zero, empty text and null count as no member, like a missing field. A usable id comes back in
  // its own type, so '7' stays a string and callers must compare by value.
  it.each([
    [{ serviceMemberId: 1 }, 1],
    [{ serviceMemberId: '7' }, '7'],
    [{ serviceMemberId: 0 }, undefined],
    [{ serviceMemberId: '' }, undefined],
    [{ serviceMemberId: null }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('service member id of %j is %j', (controller, want) => {
    expect(getServiceMemberId(controller)).toBe(want)
  })

  // An empty avatar falls through to the service image. A relative path gets the image host in
  // front, and a full address stays as it is.
  it.each([
    [{ serviceAvatar: '/a.png', serviceImage: '/b.png' }, `${IMG_URL}/a.png`],
    [{ serviceAvatar: '', serviceImage: '/b.png' }, `${IMG_URL}/b.png`],
    [{ serviceImage: 'https://x.test/b.png' }, 'https://x.test/b.png'],
    [{}, ''],
  ])('service avatar of %j is %s', (controller, want) => {
    expect(getServiceAvatar(controller)).toBe(want)
  })

  it('the banner line is the long one only when service is reachable', () => {
    expect(bannerLine(true)).toBe('平台动态及时送达，联系渠道按需开放')
    expect(bannerLine(false)).toBe('平台动态及时送达')
  })
})

/*
 * Checks how a raw settings record becomes the set of contact channels on offer, and how the
 * helpers read text, build image URLs, sum up the channels and dial. Most cases start from `full`,
 * where every channel is available, or from `only`, which adds a few fields to a minimal record.
 * They then compare the names of the flags that came out true, so a flag that is wrongly on fails
 * a case just as a missing one does.
 */
import { describe, it, expect } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { IMG_URL } from './endpoints'
import {
  callServicePhone,
  getServiceImage,
  getServiceSummary,
  getServiceValue,
  isEnabled,
  normalizeContactConfig,
  type Controller,
  type ContactConfig,
} from './contact'

/** Every switch on with every datum present. */
const full: Controller = {
  contactEnabled: true,
  serviceName: ' Orvane客服 ',
  serviceChatEnabled: 1,
  serviceMemberId: 7,
  servicePhoneEnabled: '1',
  servicePhone: ' 400-800-1234 ',
  serviceWechatEnabled: 'true',
  serviceWechat: 'orvane_kf',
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
  officialAccountEnabled: true,
  tencentImage: '/profile/mp.png',
}

/**
 * Supplies the two things every service channel needs, the master switch and a name, so a case
 * lists just the fields it is about. `over` is spread last and can replace either of them.
 */
const only = (over: Controller): Controller => ({ contactEnabled: true, serviceName: 'Orvane客服', ...over })
/**
 * Keeps the keys whose value is exactly `true`, which drops the text fields of the config. Sorting
 * makes the comparison independent of key order, so the expected lists have to be sorted too.
 */
const flagsOf = (cfg: ContactConfig) =>
  (Object.keys(cfg) as (keyof ContactConfig)[]).filter((k) => cfg[k] === true).sort()

// The rule is a strict match on four values: no case folding and no general truthiness, so "TRUE"
// and 2 count as off.
describe('isEnabled', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    [2, false],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (v, expected) => {
    expect(isEnabled(v)).toBe(expected)
  })
})

describe('normalizeContactConfig', () => {
  it('offers every channel when everything is on, with trimmed values', () => {
    // `full` leaves out the service group, service QR, service picture and cooperation picture
    // switches. Their flags still come out true because each absent switch falls back: to the
    // channel switches, to the WeChat switch, or to the picture path being set.
    const cfg = normalizeContactConfig(full)
    expect(flagsOf(cfg)).toEqual(
      [
        'master',
        'chat',
        'phone',
        'wechat',
        'serviceQr',
        'serviceImage',
        'hasServiceContact',
        'service',
        'businessPhone',
        'businessWechat',
        'businessQr',
        'businessImageVisible',
        'business',
        'official',
        'hasAnyContact',
      ].sort(),
    )
    expect(cfg.serviceName).toBe('Orvane客服')
    expect(cfg.servicePhone).toBe('400-800-1234')
    expect(cfg.businessPhoneValue).toBe('021-5555')
    expect(cfg.businessWechatValue).toBe('orvane_bd')
    expect(cfg.officialImage).toBe('/profile/mp.png')
  })

  it('offers nothing without a record', () => {
    // A missing record, a null one and an empty one must behave alike, with text fields as "" and
    // not undefined.
    for (const rec of [undefined, null, {}]) {
      const cfg = normalizeContactConfig(rec)
      expect(flagsOf(cfg)).toEqual([])
      expect(cfg.serviceName).toBe('')
    }
  })

  it('offers nothing when the master switch is off, whatever else is on', () => {
    // The spread copies `full`, so the shared fixture stays intact for the other tests.
    const cfg = normalizeContactConfig({ ...full, contactEnabled: false })
    expect(flagsOf(cfg)).toEqual([])
    // The summary goes through the same normalization, so a master switch of "TRUE" counts as off
    // and leaves no channel to name.
    expect(getServiceSummary({ ...full, contactEnabled: 'TRUE' })).toBe('')
  })

  it('master is false when the switch is on but no channel is', () => {
    // The resulting `master` means that the switch is on and at least one channel is available, so
    // it is not a plain copy of `contactEnabled`.
    expect(normalizeContactConfig({ contactEnabled: true }).master).toBe(false)
  })

  // Case name, settings record, and the flags expected to be true; all other flags must be false.
  type Case = [string, Controller, (keyof ContactConfig)[]]
  // The derived flags follow from the channel flags, so one service channel brings four more:
  // `hasServiceContact`, `service`, `hasAnyContact` and `master`. Take the phone switch on with
  // number "4008" and no group switch: the channel switch turns the group on, name and number are
  // present, so `phone` is true and the four follow. With only `serviceVisual` set, no channel
  // switch is on, the group stays off and the picture is hidden. Add the phone switch without a
  // number and the group opens: `phone` stays false, but the picture shows.
  const cases: Case[] = [
    [
      'absent group switch counts as on when one channel switch is',
      only({ servicePhoneEnabled: true, servicePhone: '4008' }),
      ['phone', 'hasServiceContact', 'service', 'hasAnyContact', 'master'],
    ],
    [
      'null group switch follows the channel switches too',
      only({ serviceContactEnabled: null, servicePhoneEnabled: true, servicePhone: '4008' }),
      ['phone', 'hasServiceContact', 'service', 'hasAnyContact', 'master'],
    ],
    [
      'group switch explicitly off turns every service channel off',
      { ...full, serviceContactEnabled: false, businessContactEnabled: false, officialAccountEnabled: false },
      [],
    ],
    [
      'group switch explicitly on still needs each channel switch',
      only({ serviceContactEnabled: true, servicePhone: '4008', serviceWechat: 'x' }),
      [],
    ],
    [
      'absent group switch with only the picture: no group, no picture',
      only({ serviceVisual: '/v.png' }),
      [],
    ],
    [
      'service phone without a name is not offered',
      { ...only({ servicePhoneEnabled: 1, servicePhone: '4008' }), serviceName: '  ' },
      [],
    ],
    [
      'cooperation phone needs no name',
      { contactEnabled: 1, businessContactEnabled: 1, businessPhoneEnabled: 1, businessPhone: '021' },
      ['businessPhone', 'business', 'hasAnyContact', 'master'],
    ],
    [
      'QR follows the WeChat switch when its own is absent',
      only({ serviceWechatEnabled: true, serviceQrCode: '/qr.png' }),
      ['serviceQr', 'hasServiceContact', 'service', 'hasAnyContact', 'master'],
    ],
    [
      'QR switch false wins over WeChat on',
      only({
        serviceWechatEnabled: true,
        serviceWechat: 'kf',
        serviceQrCodeEnabled: false,
        serviceQrCode: '/qr.png',
      }),
      ['wechat', 'hasServiceContact', 'service', 'hasAnyContact', 'master'],
    ],
    [
      'picture shows when its switch is absent and the path is set',
      only({ servicePhoneEnabled: true, serviceVisual: '/v.png' }),
      ['serviceImage', 'hasServiceContact', 'service', 'hasAnyContact', 'master'],
    ],
    [
      'picture switch "0" hides it',
      only({ servicePhoneEnabled: true, serviceVisual: '/v.png', serviceImageEnabled: '0' }),
      [],
    ],
    [
      'chat off when the member id is 0, even with its switch on',
      only({ serviceChatEnabled: true, serviceMemberId: 0 }),
      [],
    ],
    [
      'chat off when the member id is empty or blank',
      only({ serviceChatEnabled: true, serviceMemberId: ' ' }),
      [],
    ],
    [
      'chat on with a member id as text',
      only({ serviceChatEnabled: true, serviceMemberId: '12' }),
      ['chat', 'hasServiceContact', 'service', 'hasAnyContact', 'master'],
    ],
    [
      'cooperation QR has no default from the WeChat switch',
      { contactEnabled: 1, businessContactEnabled: 1, businessWechatEnabled: 1, businessQrCode: '/b.png' },
      [],
    ],
    [
      'cooperation picture shows when its switch is absent',
      { contactEnabled: 1, businessContactEnabled: 1, businessImage: '/b.png' },
      ['businessImageVisible', 'business', 'hasAnyContact', 'master'],
    ],
    [
      'official account needs its picture',
      { contactEnabled: 1, officialAccountEnabled: 1, tencentImage: ' ' },
      [],
    ],
    [
      'official account alone',
      { contactEnabled: 1, officialAccountEnabled: 1, tencentImage: '/mp.png' },
      ['official', 'hasAnyContact', 'master'],
    ],
  ]

  // The expected list is copied before sorting because `sort` works in place and would reorder the
  // shared table.
  it.each(cases)('%s', (_name, rec, expected) => {
    expect(flagsOf(normalizeContactConfig(rec))).toEqual([...expected].sort())
  })
})

describe('getServiceSummary', () => {
  // The picture gets its own wording only when no other part was added: with phone number "4008"
  // and a picture the line names the phone alone. WeChat ID and QR share one label, so having both
  // does not repeat it.
  it.each<[string, Controller, string]>([
    ['everything on', full, '在线客服 · 电话客服 · 微信客服'],
    ['everything on but the master switch', { ...full, contactEnabled: false }, ''],
    [
      'only the picture',
      only({ servicePhoneEnabled: true, serviceImageEnabled: true, serviceVisual: '/v.png' }),
      '查看客服信息',
    ],
    [
      'picture with phone lists the phone alone',
      only({ servicePhoneEnabled: true, servicePhone: '4008', serviceVisual: '/v.png' }),
      '电话客服',
    ],
    [
      'WeChat ID and QR listed once',
      only({ serviceWechatEnabled: true, serviceWechat: 'kf', serviceQrCode: '/qr.png' }),
      '微信客服',
    ],
    [
      'QR alone still names WeChat',
      only({ serviceWechatEnabled: true, serviceQrCode: '/qr.png' }),
      '微信客服',
    ],
    ['nothing on', {}, ''],
  ])('%s', (_name, rec, expected) => {
    expect(getServiceSummary(rec)).toBe(expected)
  })
})

describe('getServiceValue and getServiceImage', () => {
  it('reads trimmed text, "" for absent or null', () => {
    const rec = { a: '  x ', b: null, n: 4008 }
    expect(getServiceValue(rec, 'a')).toBe('x')
    expect(getServiceValue(rec, 'b')).toBe('')
    expect(getServiceValue(rec, 'missing')).toBe('')
    // Numbers become text, so a numeric 4008 in the record reads as "4008".
    expect(getServiceValue(rec, 'n')).toBe('4008')
    expect(getServiceValue(null, 'a')).toBe('')
  })

  it('resolves a path, keeps an absolute URL, falls back when empty', () => {
    const rec = { rel: ' /profile/q.png ', abs: 'https://cdn.example/q.png', empty: '  ' }
    // The path is trimmed before it is resolved; otherwise the spaces would end up inside the URL.
    expect(getServiceImage(rec, 'rel')).toBe(IMG_URL + '/profile/q.png')
    expect(getServiceImage(rec, 'abs')).toBe('https://cdn.example/q.png')
    // Resolving twice gives the same result, so pre-resolved copies are safe.
    expect(getServiceImage({ rel: getServiceImage(rec, 'rel') }, 'rel')).toBe(IMG_URL + '/profile/q.png')
    // A blank path is not resolved, which would give the bare image origin; the fallback is
    // returned as it stands, without a prefix.
    expect(getServiceImage(rec, 'empty')).toBe('')
    expect(getServiceImage(rec, 'empty', '/static/fallback.png')).toBe('/static/fallback.png')
  })
})

describe('callServicePhone', () => {
  const platform = useFakePlatform()

  // Each value sits in its own row array, so null and undefined reach the test as the argument.
  // Without the check for them, `String(null)` would give "null" and be dialled.
  it.each([[''], ['   '], [undefined], [null]])('%j says the line is not open and does not dial', (v) => {
    callServicePhone(v)
    expect(platform.args('toast')).toEqual([{ title: '电话客服未开放', icon: 'none' }])
    // The toast and the dialer exclude each other: an empty number returns before the call is
    // made.
    expect(platform.of('phoneCall')).toEqual([])
  })

  // Only the outer spaces go; the hyphens are dialled as stored.
  it('dials the trimmed number', () => {
    callServicePhone(' 400-800-1234 ')
    expect(platform.args('phoneCall')).toEqual([{ phone: '400-800-1234' }])
    expect(platform.of('toast')).toEqual([])
  })
})

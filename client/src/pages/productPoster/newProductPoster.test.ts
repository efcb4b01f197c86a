/*
 * Checks the pure rules behind the poster pages without mounting anything: expiry times, date
 * labels, banner splitting, the swipe threshold and the two layouts. Expiries are measured from
 * one fixed moment in a fixed time zone, so the local date labels can be written out in full.
 * Layouts are checked by walking their node trees for texts and QR contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PosterNode } from '@/platform/poster'
import {
  bannerPosterLayout,
  defaultPosterLayout,
  formatDate,
  getExpirationByLabel,
  getExpirationDate,
  splitBanners,
  TIME_OPTIONS,
} from './newProductPoster'
import { galleryImageUrls, swipeTarget } from './productPoster'

const zone = process.env.TZ
// The tables of it.each are built while the tests are collected, before this hook runs, so they
// must hold only values that don't depend on the zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})

// 2025-03-05 14:00:00 in UTC+8
const NOW = Date.UTC(2025, 2, 5, 6, 0, 0)
/**
 * The start of 2099 in UTC+8, written as a literal because a local Date built here would still use
 * the machine's own zone.
 */
const NO_LIMIT = 4070880000000

describe('validity options', () => {
  // Both lookups must agree for each option. The 12-hour row also crosses midnight: 14:00 plus
  // 43200000 ms is 02:00 on the next day.
  it.each([
    ['10m', '10分钟', NOW + 600000, '2025-03-05 14:10:00'],
    ['1h', '1小时', NOW + 3600000, '2025-03-05 15:00:00'],
    ['12h', '12小时', NOW + 43200000, '2025-03-06 02:00:00'],
    ['24h', '24小时', NOW + 86400000, '2025-03-06 14:00:00'],
    ['3d', '3天', NOW + 259200000, '2025-03-08 14:00:00'],
    ['10d', '10天', NOW + 864000000, '2025-03-15 14:00:00'],
    ['15d', '15天', NOW + 1296000000, '2025-03-20 14:00:00'],
    ['permanent', '无时效限制', NO_LIMIT, '2099-01-01 00:00:00'],
  ])('%s (%s) expires at %i', (value, label, expiry, text) => {
    expect(getExpirationDate(value, NOW)).toBe(expiry)
    expect(getExpirationByLabel(label, NOW)).toBe(expiry)
    expect(formatDate(expiry)).toBe(text)
  })

  it('lists the eight options in display order; unknown values never expire before 2099', () => {
    expect(TIME_OPTIONS.map((o) => o.label)).toEqual([
      '10分钟',
      '1小时',
      '12小时',
      '24小时',
      '3天',
      '10天',
      '15天',
      '无时效限制',
    ])
    // A value or label that matches no option falls through to the same moment as "permanent".
    expect(getExpirationDate('2h', NOW)).toBe(NO_LIMIT)
    expect(getExpirationByLabel('', NOW)).toBe(NO_LIMIT)
  })

  it('formatDate pads every part to two digits', () => {
    // Built from local parts and read back as local parts, so it holds in any zone; month index 2
    // prints as 03.
    expect(formatDate(new Date(2025, 2, 5, 9, 7, 3).getTime())).toBe('2025-03-05 09:07:03')
  })
})

describe('banner lists', () => {
  it.each([
    ['two paths with an empty piece and blanks', ' /a.png , ,/b.png,', ['/a.png', '/b.png']],
    ['missing', undefined, []],
    ['null', null, []],
    ['blank', '  ', []],
  ])('the poster page trims and drops empties: %s', (_n, value, list) => {
    expect(splitBanners(value)).toEqual(list)
  })

  // Unlike splitBanners, the gallery keeps an empty piece as an empty string, so later slides keep
  // their positions.
  it('the gallery keeps pieces as they come, empty ones resolving to nothing', () => {
    expect(galleryImageUrls('http://i/a.png,,http://i/b.png', 0)).toEqual([
      'http://i/a.png',
      '',
      'http://i/b.png',
    ])
    // The leading blank is not trimmed, so the result differs from the clean address.
    expect(galleryImageUrls(' http://i/a.png', 0)[0]).not.toBe('http://i/a.png')
    expect(galleryImageUrls(undefined, 0)).toEqual([])
  })
})

describe('gallery swipe', () => {
  // Columns are start x, end x, active slide and expected slide, out of three. The threshold is
  // strict: 100 to 151 moves by 51 and counts, 100 to 150 does not.
  it.each([
    ['right more than 50 px goes back', 100, 151, 1, 0],
    ['exactly 50 px right does nothing', 100, 150, 1, 1],
    ['left more than 50 px goes on', 200, 149, 1, 2],
    ['exactly 50 px left does nothing', 200, 150, 1, 1],
    ['right on the first slide does nothing', 0, 300, 0, 0],
    ['left on the last slide does nothing', 300, 0, 2, 2],
    ['a tap does nothing', 120, 120, 1, 1],
  ])('%s', (_n, start, end, active, next) => {
    expect(swipeTarget(start, end, active, 3)).toBe(next)
  })
})

/**
 * Collects texts depth first, so the expected arrays below also fix the order of the nodes.
 */
const texts = (n: PosterNode): string[] =>
  n.type === 'text' ? [n.text] : n.type === 'view' ? n.children.flatMap(texts) : []
const codes = (n: PosterNode): string[] =>
  n.type === 'qrcode' ? [n.text] : n.type === 'view' ? n.children.flatMap(codes) : []

describe('product poster layouts', () => {
  const content = { name: '安心借', link: 'https://m/x', expirationTimeLabel: '' }

  it('draws no validity line without a time limit, and one on both kinds with it', () => {
    // Whole-array equality proves that no validity text is present; the left column comes before
    // the caption under the code.
    expect(texts(bannerPosterLayout('/b.png', content))).toEqual(['安心借', '长按识别二维码', '扫码了解详情'])
    expect(texts(defaultPosterLayout(content))).toEqual(['安心借', '内部进件专属码'])
    const limited = { ...content, expirationTimeLabel: '2025-03-05 14:10:00' }
    expect(texts(bannerPosterLayout('/b.png', limited))).toContain('进件码有效期：2025-03-05 14:10:00')
    expect(texts(defaultPosterLayout(limited))).toContain('进件码有效期：2025-03-05 14:10:00')
  })

  it('puts the share link in every code', () => {
    expect(codes(bannerPosterLayout('/b.png', content))).toEqual(['https://m/x'])
    expect(codes(defaultPosterLayout(content))).toEqual(['https://m/x'])
  })
})

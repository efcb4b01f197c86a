/*
 * Checks the chat's pure rules with tables of inputs: the text to send, message ownership, read
 * labels, avatars and the socket address. Ids appear both as numbers and as text, because the
 * rules must treat 7 and '7' as the same member.
 */
import { describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/endpoints'
import {
  DEFAULT_AVATAR,
  formatAvatar,
  isOwnMessage,
  normalizedContent,
  readLabel,
  socketUrl,
} from './newsService'

describe('chat rules', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['   \n\t ', ''],
    ['  你好  ', '你好'],
    ['a b', 'a b'],
  ])('the text to send of %j is %j', (content, want) => {
    expect(normalizedContent(content)).toBe(want)
  })

  // A missing id on either side makes the message foreign, so two absent ids never match.
  it.each([
    [{ uId: 7 }, 7, true],
    [{ uId: '7' }, 7, true],
    [{ uId: 7 }, '7', true],
    [{ uId: 1 }, 7, false],
    [{}, 7, false],
    [{ uId: 7 }, null, false],
  ])('%j is own for user %j: %s', (m, own, want) => {
    expect(isOwnMessage(m, own)).toBe(want)
  })

  // Only 0, as number or text, means unread. Other values, a missing status included, read as
  // seen.
  it.each([
    [0, '未读'],
    ['0', '未读'],
    [1, '已读'],
    [2, '已读'],
    [undefined, '已读'],
  ])('status %j reads %s', (status, want) => {
    expect(readLabel({ status })).toBe(want)
  })

  // The service member is checked first, so its picture wins over the one in the message, and an
  // empty service picture stays empty instead of becoming the default.
  it.each([
    ['no message', null, 1, '/s.png', DEFAULT_AVATAR],
    [
      'customer service, by numeric id',
      { uId: '1', spMember: { headimgurl: '/me.png' } },
      1,
      '/s.png',
      '/s.png',
    ],
    ['customer service without a picture', { uId: 1 }, 1, '', ''],
    [
      'the sender with a picture',
      { uId: 7, spMember: { headimgurl: '/a/7.png' } },
      1,
      '/s.png',
      `${IMG_URL}/a/7.png`,
    ],
    ['the sender without one', { uId: 7, spMember: { headimgurl: '' } }, 1, '/s.png', DEFAULT_AVATAR],
    ['the sender without a member record', { uId: 7, spMember: null }, 1, '/s.png', DEFAULT_AVATAR],
    ['no service member configured', { uId: 7 }, undefined, '/s.png', DEFAULT_AVATAR],
  ])('avatar of %s', (_, m, service, serviceAvatar, want) => {
    expect(formatAvatar(m, service, serviceAvatar)).toBe(want)
  })

  // The text '007' becomes 7 through number conversion.
  it('the socket address holds both ids as decimal numbers and nothing else', () => {
    expect(socketUrl('007', 1, 'wss://api.example.test')).toBe('wss://api.example.test/websocket/7/1')
  })
})

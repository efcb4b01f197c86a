/*
 * Checks how the platform is told from a user agent string, and how values survive a round trip
 * through device storage. The storage tests also use localStorage directly, to pin down the stored
 * form and to plant text that setStorageSync did not write.
 */
import { describe, it, expect } from 'vitest'
import { platformName, isWeChatBrowser } from './device'
import { getStorageSync, setStorageSync } from './storage'

describe('device information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'web'],
  ])('%s -> %s', (ua, name) => {
    expect(platformName(ua)).toBe(name)
  })

  it('tells the WeChat browser apart', () => {
    expect(isWeChatBrowser('Mozilla/5.0 MicroMessenger/8.0')).toBe(true)
    expect(isWeChatBrowser('Mozilla/5.0 Chrome')).toBe(false)
  })
})

describe('device storage', () => {
  it('keeps text as it is and structured values as JSON text', () => {
    setStorageSync('token', 'abc')
    setStorageSync('userInfo', { id: 1, name: '张' })
    // Plain text is stored without JSON quotes.
    expect(localStorage.getItem('token')).toBe('abc')
    expect(localStorage.getItem('userInfo')).toBe('{"id":1,"name":"张"}')
    expect(getStorageSync('userInfo')).toEqual({ id: 1, name: '张' })
    // A missing key reads as an empty string, not null.
    expect(getStorageSync('missing')).toBe('')
  })

  it('a text that merely starts like JSON comes back as text', () => {
    // The opening brace invites parsing; when that fails, the raw text must come back.
    localStorage.setItem('token', '{not json')
    expect(getStorageSync('token')).toBe('{not json')
  })
})

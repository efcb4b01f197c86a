/*
 * Exercises the phone change checks with a table of forms, comparing the single toast each one
 * returns, and the registration time with dates built in the local time zone.
 */
import { describe, expect, it } from 'vitest'
import { checkPhoneChange, formatRegtime } from './setting'

describe('phone change checks', () => {
  // Passes every check, so a row that spoils one field gets its toast from that field's check.
  const ok = { phone: '13912345678', code: 'ab12', password: 'secret' }
  it.each([
    [{ ...ok, phone: '' }, '联系电话不能为空'],
    [{ ...ok, phone: '   ' }, '联系电话不能为空'],
    [{ ...ok, phone: '13912345678 ' }, '联系电话格式不正确'],
    [{ ...ok, phone: '12912345678' }, '联系电话格式不正确'],
    [{ ...ok, phone: '1391234567' }, '联系电话格式不正确'],
    [{ ...ok, phone: '23912345678' }, '联系电话格式不正确'],
    [{ ...ok, code: ' ' }, '验证码不能为空'],
    // Only the first failing check is shown.
    [{ ...ok, code: '', password: '' }, '验证码不能为空'],
    [{ ...ok, password: '' }, '当前密码不能为空'],
    [ok, ''],
  ])('%o → %s', (form, toast) => {
    expect(checkPhoneChange(form)).toBe(toast)
  })
})

describe('registration time', () => {
  it('reads whole seconds as a local date and time', () => {
    // Built from local parts, so the test holds in any time zone; month 0 is January, and with no
    // milliseconds the division leaves a whole number.
    const seconds = new Date(2026, 0, 5, 9, 30, 15).getTime() / 1000
    expect(formatRegtime(seconds, 'zh-CN')).toBe(new Date(2026, 0, 5, 9, 30, 15).toLocaleString('zh-CN'))
    expect(formatRegtime(seconds, 'zh-CN')).toContain('2026')
    expect(formatRegtime(undefined)).toBe('')
    expect(formatRegtime('x')).toBe('')
  })
})

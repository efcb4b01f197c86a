/*
 * Mounts the account page on a fake platform that holds a stored session, clicks its rows and
 * reads the effects back from storage, toasts, navigations and network calls.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import ManagePage from './manage.vue'

const platform = useFakePlatform()

/**
 * The session goes into storage before mounting, so the page already finds a token and a user
 * while it is being set up.
 */
function open() {
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
  return mountPage(ManagePage, { route: 'pages/manage/manage' })
}

describe('account security page', () => {
  it('shows the password as set; the sync row only says so and sends nothing', async () => {
    const { wrapper, calls } = open()
    expect(wrapper.text()).toContain('设置登录密码')
    expect(wrapper.text()).toContain('已设置')
    await wrapper.get('[data-part="sync"]').trigger('click')
    expect(platform.log('toast')).toEqual(['toast 同步成功 success'])
    expect(calls).toEqual([])
    expect(platform.storage.getItem('token')).toBe('tok')
  })

  it.each(['switch', 'sign-out'])('%s ends the session and relaunches the login page', async (part) => {
    const { wrapper } = open()
    await wrapper.get(`[data-part="${part}"]`).trigger('click')
    // Pending promise callbacks must run first, since the session may be cleared and the page
    // relaunched after the click handler has returned.
    await flushPromises()
    expect(platform.storage.getItem('token')).toBeNull()
    expect(platform.storage.getItem('userInfo')).toBeNull()
    expect(platform.toasts).toEqual(['退出登录成功'])
    expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
  })
})

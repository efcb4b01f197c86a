/*
 * Runs the toast calls of `./ui` through the light drawing under fake timers and checks which
 * nodes appear, where, and when they go. The drawing keeps its box and its timer in module
 * variables, so they outlive a test; each test therefore selects the drawing and a fresh frame
 * first, and clears both afterwards. The helpers query the document again on each call, so an
 * assertion sees the state at that fake instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LEAVE_MS, lightToasts } from './lightToasts'
import { hideLoading, hideToast, showLoading, showToast, useToasts } from './ui'
import { vantToasts } from './vantToasts'

const boxes = () => [...document.querySelectorAll('.van-toast')]
const texts = () => boxes().map((b) => b.querySelector('.van-toast__text')?.textContent ?? null)
const locked = () => document.body.classList.contains('van-toast--unclickable')

describe('the landing pages’ light toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    useToasts(lightToasts)
    // Replaces the body's children but not its classes, so a touch lock left on the body would
    // survive this line; the hide in the clean-up takes it off.
    document.body.innerHTML = '<div id="orvane-frame"></div>'
  })
  afterEach(() => {
    // Hiding schedules the node's removal, so the timers have to run before the real ones return.
    hideToast()
    vi.runAllTimers()
    vi.useRealTimers()
    useToasts(vantToasts)
  })

  it('shows the text in the app frame as text, and goes after its duration', () => {
    showToast({ title: '<b>手机号</b>不能为空', icon: 'none', duration: 2000 })
    const [box] = boxes()
    expect(box.parentElement?.id).toBe('orvane-frame')
    expect(box.classList.contains('van-toast--text')).toBe(true)
    expect(texts()).toEqual(['<b>手机号</b>不能为空'])
    expect(box.querySelector('b')).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(boxes()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(box.classList.contains('orvane-toast--leave')).toBe(true)
    // The box went into its fade at 2000 ms, and its node leaves the document at 2200.
    vi.advanceTimersByTime(LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })

  it.each([
    [undefined, 'success', 1500],
    ['success', 'success', 1500],
    ['error', 'fail', 1500],
    ['loading', 'loading', 1500],
  ] as const)('icon %s draws the %s box, gone after %i ms by default', (icon, type, ms) => {
    showToast({ title: '好', icon })
    expect(boxes()[0].classList.contains(`van-toast--${type}`)).toBe(true)
    expect(boxes()[0].querySelector('svg')).not.toBeNull()
    vi.advanceTimersByTime(ms + LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })

  it('keeps the loading indicator until it is hidden, and a mask takes the touches meanwhile', () => {
    showLoading({ title: '加载中', mask: true })
    expect(texts()).toEqual(['加载中'])
    expect(boxes()[0].classList.contains('van-toast--loading')).toBe(true)
    expect(locked()).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(boxes()).toHaveLength(1)
    hideLoading()
    // The lock goes at once, while the box still has its fade to finish.
    expect(locked()).toBe(false)
    vi.advanceTimersByTime(LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })

  it('shows one box at a time: a toast replaces the loading indicator, with its own duration', () => {
    showLoading({ title: '加载中' })
    showToast({ title: '提交成功', icon: 'none', duration: 1000 })
    expect(texts()).toEqual(['提交成功'])
    // The first box's timer is gone: nothing else hides the new one early.
    vi.advanceTimersByTime(999)
    expect(texts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(1 + LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })
})

/*
 * Checks the light toasts, modal and preview through the calls of `./ui`, reading the results from
 * the document. Toasts depend on the clock: a hide starts the fade and a second timer removes the
 * node, so those tests step fake time. The modal and the preview depend on clicks instead and
 * leave without a fade. The toast box and its timer are module state, which is why the clean-up
 * hides and drains the timers before it restores the real clock and the other drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LEAVE_MS, lightUi } from './lightUi'
import { hideLoading, hideToast, previewImage, showLoading, showModal, showToast, useUi } from './ui'
import { vantUi } from './vantUi'

const boxes = () => [...document.querySelectorAll('.van-toast')]
/**
 * A box drawn for an empty message has no text element and reads as null here.
 */
const texts = () => boxes().map((b) => b.querySelector('.van-toast__text')?.textContent ?? null)
const locked = () => document.body.classList.contains('van-toast--unclickable')

describe('the landing pages’ light toasts, modal and preview', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    useUi(lightUi)
    document.body.innerHTML = '<div id="orvane-frame"></div>'
  })
  afterEach(() => {
    hideToast()
    vi.runAllTimers()
    vi.useRealTimers()
    useUi(vantUi)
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
    // Two timers run in turn within this one advance: the hide at 1500 ms, and the removal it
    // schedules, at 1700.
    vi.advanceTimersByTime(ms + LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })

  it('keeps the loading indicator until it is hidden, and a mask takes the touches meanwhile', () => {
    showLoading({ title: '加载中', mask: true })
    expect(texts()).toEqual(['加载中'])
    expect(boxes()[0].classList.contains('van-toast--loading')).toBe(true)
    expect(locked()).toBe(true)
    // No hide timer runs here: the drawing sets one only for a duration above 0.
    vi.advanceTimersByTime(60_000)
    expect(boxes()).toHaveLength(1)
    hideLoading()
    expect(locked()).toBe(false)
    vi.advanceTimersByTime(LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })

  it('shows one box at a time: a toast replaces the loading indicator, with its own duration', () => {
    showLoading({ title: '加载中' })
    showToast({ title: '提交成功', icon: 'none', duration: 1000 })
    // The replaced box is removed at once, without a fade, so its text is already gone.
    expect(texts()).toEqual(['提交成功'])
    // The first box's timer is gone: nothing else hides the new one early.
    vi.advanceTimersByTime(999)
    expect(texts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(1 + LEAVE_MS)
    expect(boxes()).toHaveLength(0)
  })

  it('asks with a modal: the buttons’ texts, and the answer when one is tapped', async () => {
    // Finds a button by its exact text; a missing one throws here, so a tap also proves that the
    // button was drawn.
    const tap = (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.orvane-modal button')]
        .find((b) => b.textContent === text)!
        .click()
    const asked = showModal({ title: '提示', content: '确定退出？', confirmText: '退出' })
    // Looked up before anything is awaited: the modal has to be in the frame by the time the call
    // returns its promise.
    expect(document.querySelector('#orvane-frame .orvane-modal__message')?.textContent).toBe('确定退出？')
    tap('取消')
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    // The shade and the dialog are siblings in the frame, so closing has to remove both.
    expect(document.querySelector('.orvane-modal, .orvane-modal-overlay')).toBeNull()

    const alone = showModal({ content: '已提交', showCancel: false })
    expect([...document.querySelectorAll('.orvane-modal button')].map((b) => b.textContent)).toEqual(['确定'])
    tap('确定')
    await expect(alone).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('previews the picture over the page until tapped', async () => {
    // The promise resolves once the picture is drawn, not when it is closed; otherwise this await
    // would hang, as nothing has tapped yet.
    await previewImage({
      urls: ['https://img.example.com/a.png', 'https://img.example.com/qr.png'],
      current: 1,
    })
    const shade = document.querySelector<HTMLElement>('#orvane-frame .orvane-preview')!
    expect(shade.querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/qr.png')
    // `current` counts from 0 and the label from 1: index 1 of two pictures reads "2 / 2".
    expect(shade.textContent).toContain('2 / 2')
    // The listener sits on the shade, so taps on the picture or the close button reach it by
    // bubbling.
    shade.click()
    expect(document.querySelector('.orvane-preview')).toBeNull()
  })
})

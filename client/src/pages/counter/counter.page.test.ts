/*
 * Drives the mounted calculator page as a user would, by clicking chips and typing into fields,
 * then reads the bottom bar, the toasts and the result panel. Each test opens a page of its own
 * through open. The figures come from the real calculation, so they also tie the page to the rules
 * it uses.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import Counter from './counter.vue'

const platform = useFakePlatform()

function open() {
  return mountPage(Counter, { route: 'pages/counter/counter' }).wrapper
}

/**
 * Matches the whole text, so '元' does not pick the '万元' button.
 */
const chip = (w: ReturnType<typeof open>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('loan calculator page', () => {
  it('refuses an incomplete form and a term over 360 months', async () => {
    const w = open()
    await w.find('[data-action="calculate"]').trigger('click')
    await chip(w, '10万').trigger('click')
    await chip(w, '3.6%').trigger('click')
    await w.find('[data-field="term"]').setValue('361')
    // A term the button refuses is not announced as ready; the dimmed button still answers.
    expect(w.find('.bar__state').text()).toBe('期限最长360个月')
    // The button is dimmed by a class and not disabled; test utils ignore a click on a disabled
    // element, so the second toast below would never appear.
    expect(w.find('[data-action="calculate"]').classes()).toContain('is-dim')
    await w.find('[data-action="calculate"]').trigger('click')
    expect(platform.toasts).toEqual(['请完善金额、期限和费率', '期限最长360个月'])
    expect(w.find('[data-panel="result"]').exists()).toBe(false)
  })

  it('presets fill the form; the result shows the chosen method with its whole schedule', async () => {
    const w = open()
    expect(w.find('.bar__state').text()).toBe('请完善基础信息')
    await chip(w, '10万').trigger('click')
    await chip(w, '12月').trigger('click')
    await chip(w, '3.6%').trigger('click')
    expect(w.find('.bar__state').text()).toBe('可生成测算明细')
    expect(chip(w, '10万').classes()).toContain('is-on')
    await w.find('[data-action="calculate"]').trigger('click')
    await flushPromises()
    const panel = w.find('[data-panel="result"]')
    // No method is picked in this test, so the figures also pin equal instalments as the initial
    // choice. The interest is twelve unrounded payments less the 100,000 borrowed.
    expect(panel.find('[data-figure="first"]').text()).toBe('¥8,496.73')
    expect(panel.find('[data-figure="interest"]').text()).toBe('¥1,960.71')
    expect(panel.findAll('[data-row="period"]')).toHaveLength(12)
  })

  it('keeps the shown results until the next calculation', async () => {
    const w = open()
    await chip(w, '10万').trigger('click')
    await chip(w, '12月').trigger('click')
    await chip(w, '3.6%').trigger('click')
    await w.find('[data-method="3"]').trigger('click')
    await w.find('[data-action="calculate"]').trigger('click')
    await flushPromises()
    // Method 3 pays interest alone at first: 100,000 × 3.6 % / 12 = 300.00.
    expect(w.find('[data-figure="first"]').text()).toBe('¥300.00')
    // Edits behind the sheet do not touch what it shows.
    await w.find('[data-field="amount"]').setValue('20')
    await w.find('[data-method="1"]').trigger('click')
    expect(w.find('[data-figure="first"]').text()).toBe('¥300.00')
    await w.find('[data-action="calculate"]').trigger('click')
    await flushPromises()
    // The new amount and method count only now. Doubling the loan gives 16,993.45 and not 2 ×
    // 8,496.73 = 16,993.46, because rounding happens only for display.
    expect(w.find('[data-figure="first"]').text()).toBe('¥16,993.45')
  })

  it('switches units by converting the typed value', async () => {
    const w = open()
    await chip(w, '元').trigger('click')
    await w.find('[data-field="amount"]').setValue('123456')
    await chip(w, '万元').trigger('click')
    // 123456 / 10000 is 12.3456, which the switch keeps to two decimals.
    expect((w.find('[data-field="amount"]').element as HTMLInputElement).value).toBe('12.35')
    await w.find('[data-field="term"]').setValue('18')
    await chip(w, '年').trigger('click')
    // 18 / 12 = 1.5, kept to one decimal.
    expect((w.find('[data-field="term"]').element as HTMLInputElement).value).toBe('1.5')
  })
})

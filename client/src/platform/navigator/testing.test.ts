/*
 * Mounts a single page component through the harness, with no navigator around it, and checks the
 * query it receives and the order in which its hooks run.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onHide, onLoad, onShow, usePageQuery } from './index'
import { createPageHarness } from './testing'

describe('createPageHarness', () => {
  it('mounts a page alone: load with the query on mount, then show and hide by hand', () => {
    const log: string[] = []
    const Page = defineComponent({
      setup() {
        const query = usePageQuery()
        onLoad((q) => log.push(`load ${q.id}`))
        onShow(() => log.push('show'))
        onHide(() => log.push('hide'))
        return () => h('p', query.id)
      },
    })
    const harness = createPageHarness('pages/x/x', { id: '7' })
    const wrapper = mount(Page, { global: { provide: harness.provide } })
    expect(wrapper.text()).toBe('7')
    harness.context.hide()
    harness.context.show()
    // Mounting alone accounts for the first load and show; the later hide and show come from the
    // calls above.
    expect(log).toEqual(['load 7', 'show', 'hide', 'show'])
  })
})

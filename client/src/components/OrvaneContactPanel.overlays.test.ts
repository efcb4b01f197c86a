/*
 * Checks how the contact panel behaves when the page that owns it is covered by another page. A
 * small owner page mounts the panel and exposes it with its settings; the tests open it, then
 * drive page.hide() and page.show(). Two things are kept apart throughout: whether the panel is
 * open, and whether a user would see it.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { onLoad } from '@/platform/navigator'
import type { Controller } from '@/common/contact'
import OrvaneContactPanel from './OrvaneContactPanel.vue'

useFakePlatform()

const SETTINGS: Controller = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  servicePhoneEnabled: true,
  servicePhone: '400-800-1234',
}

type Panel = { open(): void; close(): void; isOpen: boolean }

/** A page that owns a service panel, as the product centre does. */
const Owner = defineComponent({
  setup(_, { expose }) {
    // The panel is opened through its component ref, and the settings sit in a ref, so a test can
    // replace them on the exposed object and have the owner render again.
    const panel = ref<Panel | null>(null)
    const controller = ref<Controller>(SETTINGS)
    onLoad(() => undefined)
    expose({ panel, controller })
    return () =>
      h('div', { class: 'owner' }, [h(OrvaneContactPanel, { ref: panel, controller: controller.value })])
  },
})

/** Drawn and not inside anything hidden: what a user would see. */
function seen(el: Element | null): boolean {
  // Hiding an ancestor hides the panel too, so the walk goes up through every parent. It reads
  // inline display only, and a missing element counts as not seen.
  for (let n = el as HTMLElement | null; n; n = n.parentElement) if (n.style.display === 'none') return false
  return !!el
}

async function openOwner() {
  const mounted = mountPage(Owner, { route: 'pages/product/product', overlays: true })
  const vm = mounted.wrapper.vm as unknown as { panel: Panel; controller: Controller }
  vm.panel.open()
  await flushPromises()
  // A function, not a stored element, so each check looks at what is in the overlay layer at that
  // moment.
  const panel = () => mounted.overlays.querySelector('.contact-panel')
  return { ...mounted, vm, panel }
}

describe('contact panel on a page that another page covers', () => {
  it('is not seen while covered and is back, as it was, when its page is shown again', async () => {
    const { page, vm, panel, wrapper } = await openOwner()
    // The panel is drawn in the overlay layer, outside the page's own elements, so hiding the
    // page's markup would not by itself hide the panel.
    expect(wrapper.find('.contact-panel').exists()).toBe(false)
    expect(seen(panel())).toBe(true)
    const title = panel()?.querySelector('.contact-panel__title')?.textContent

    page.hide()
    expect(seen(panel())).toBe(false)
    // Covering only hides: the panel still counts as open, which is what lets page.show() bring it
    // back without another open().
    expect(vm.panel.isOpen).toBe(true)

    page.show()
    expect(seen(panel())).toBe(true)
    expect(panel()?.querySelector('.contact-panel__title')?.textContent).toBe(title)
  })

  it('stays closed when its page closed it while covered', async () => {
    const { page, vm, panel } = await openOwner()
    page.hide()
    // New settings that allow no channel arrive while another page is on top.
    vm.controller = {}
    // The watcher-driven close must have run before the page returns, or the last check could pass
    // or fail on timing.
    await flushPromises()
    page.show()
    await flushPromises()
    expect(vm.panel.isOpen).toBe(false)
    expect(seen(panel())).toBe(false)
  })
})

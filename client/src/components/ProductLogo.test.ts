import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductLogo from './ProductLogo.vue'

const logo = (props: InstanceType<typeof ProductLogo>['$props']) => mount(ProductLogo, { props })

const shown = (w: ReturnType<typeof logo>) => (w.find('img').element as HTMLElement).style.display !== 'none'

/** The srcs shown while every image fails, one error after another. */
async function failAll(w: ReturnType<typeof logo>, times: number): Promise<string[]> {
  // The first src is noted before any error, so the result holds one entry more than the number of
  // failures.
  const seen = [w.find('img').attributes('src')!]
  for (let i = 0; i < times; i++) {
    await w.find('img').trigger('error')
    seen.push(w.find('img').attributes('src')!)
  }
  return seen
}

describe('ProductLogo', () => {
  it('tries each distinct candidate once, in order, skipping blanks, then shows the initial', async () => {
    const w = logo({ candidates: ['', '/a.png', '/b.png', '/a.png', '/d.png'], name: '  安心借' })
    // The blank and the second '/a.png' drop out, leaving three candidates. Errors one and two
    // move on to '/b.png' and '/d.png'; the third finds nothing left, so the src repeats and the
    // img is hidden.
    expect(await failAll(w, 3)).toEqual(['/a.png', '/b.png', '/d.png', '/d.png'])
    expect(shown(w)).toBe(false)
    expect(w.find('.product-logo__initial').text()).toBe('安')
  })

  it('without retry the first failure ends it', async () => {
    const w = logo({ candidates: ['/a.png', '/b.png'], name: 'B', retry: false })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('/a.png')
    expect(shown(w)).toBe(false)
  })

  it.each<[string, string[], boolean]>([
    ['a blank candidate', [''], false],
    ['no candidates', [], false],
    ['a candidate', ['/a.png'], true],
  ])('the picture stand-in with %s: image %s', (_name, candidates, image) => {
    const w = logo({ candidates, standIn: 'picture' })
    expect(w.find('img').exists()).toBe(image)
    expect(w.find('.product-logo__picture').exists()).toBe(!image)
  })

  it('the picture stand-in takes the place of a failed image', async () => {
    const w = logo({ candidates: ['/a.png'], standIn: 'picture', retry: false })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.product-logo__picture').exists()).toBe(true)
  })

  it('new candidates (another product) start from the first again', async () => {
    const w = logo({ candidates: ['/a.png', '/b.png'] })
    await failAll(w, 2)
    expect(shown(w)).toBe(false)
    // '/b.png' has already failed, but the new list must be judged afresh: position and failed
    // state both go back to the start.
    await w.setProps({ candidates: ['/c.png', '/b.png'] })
    expect(w.find('img').attributes('src')).toBe('/c.png')
    expect(shown(w)).toBe(true)
  })
})

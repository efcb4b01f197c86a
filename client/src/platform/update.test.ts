import { describe, it, expect, vi } from 'vitest'

const modal = vi.hoisted(() => ({ confirm: true, shown: 0 }))
vi.mock('./ui', () => ({
  showModal: async () => {
    modal.shown++
    return { confirm: modal.confirm, cancel: !modal.confirm }
  },
}))

import { checkForUpdate } from './update'

describe('update check', () => {
  it.each([
    ['same build', 'b1', 'b1', true, 'current', 0],
    ['newer build, accepted', 'b1', 'b2', true, 'offered', 1],
    ['newer build, declined', 'b1', 'b2', false, 'declined', 0],
    ['no version file', 'b1', null, true, 'current', 0],
  ])('%s', async (_n, current, latest, confirm, outcome, reloads) => {
    modal.confirm = confirm
    const reload = vi.fn()
    await expect(checkForUpdate(current, { fetchVersion: async () => latest, reload })).resolves.toBe(outcome)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('ignores failures', async () => {
    await expect(
      checkForUpdate('b1', {
        fetchVersion: async () => {
          throw new Error('offline')
        },
      }),
    ).resolves.toBe('skipped')
  })
})

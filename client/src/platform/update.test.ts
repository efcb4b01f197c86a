/*
 * Runs checkForUpdate to each of its four outcomes with version fetch and reload passed in and the
 * fake platform answering the modal, so neither network nor page is touched.
 */
import { describe, it, expect, vi } from 'vitest'
import { useFakePlatform } from './testing'
import { checkForUpdate } from './update'

const platform = useFakePlatform()

describe('update check', () => {
  it.each([
    ['same build', 'b1', 'b1', true, 'current', 0],
    ['newer build, accepted', 'b1', 'b2', true, 'offered', 1],
    ['newer build, declined', 'b1', 'b2', false, 'declined', 0],
    ['no version file', 'b1', null, true, 'current', 0],
  ])('%s', async (_n, current, latest, confirm, outcome, reloads) => {
    // Matters only in the two newer-build rows; an equal or null version returns before the modal
    // is asked.
    platform.answer.modal = () => ({ confirm, cancel: !confirm })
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

import { describe, expect, test } from 'vitest'
import { openTestDb } from '../../test/db.js'
import { MOVEMENT_CLASS_NAMES, type MovementClass } from '../domain/codes.js'
import { createDetailRepo } from './details.js'

describe('balance by kind of movement', () => {
  // Withdrawals, deposits and manual deductions take money out; every other kind adds to it.
  test.each([
    [0, 100],
    [1, 100],
    [2, 100],
    [3, 100],
    [4, 100],
    [5, -100],
    [7, -100],
    [9, 100],
    [15, 100],
    [16, -100],
  ] as [MovementClass, number][])(
    'a settled movement of kind %i moves the balance by %i',
    async (dClass, delta) => {
      const db = await openTestDb()
      await db.kysely
        .insertInto('users')
        .values({ id: 1, phone: '1', passwordHash: '-', recode: 'R', regtime: 0 })
        .execute()
      const details = createDetailRepo(db.kysely)
      await details.insert({
        uId: 1,
        dType: delta > 0 ? 0 : 1,
        dClass,
        dClassName: MOVEMENT_CLASS_NAMES[dClass],
        dClassDes: '',
        status: 1,
        amountCents: 100,
        createdAt: 1000,
        createTime: '',
      })
      expect((await details.balance(1)).availableCents).toBe(delta)
      expect(await details.incomeSince(1, 0)).toBe(Math.max(delta, 0))
      await db.close()
    },
  )
})

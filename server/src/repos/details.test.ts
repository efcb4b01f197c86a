import { describe, expect, test } from 'vitest'
import { openDatabase } from '../db/database.js'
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
    (dClass, delta) => {
      const db = openDatabase(':memory:')
      db.pragma('foreign_keys = OFF')
      const details = createDetailRepo(db)
      details.insert({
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
      expect(details.balance(1).availableCents).toBe(delta)
      expect(details.incomeSince(1, 0)).toBe(Math.max(delta, 0))
      db.close()
    },
  )
})

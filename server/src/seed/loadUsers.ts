/**
 * Load tests only: N extra promoters, each signed in, with their tokens written to a file of the
 * data folder (readable by its owner only) for the load script to pick up. Off by default.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context.js'
import { hashPassword } from '../domain/secrets.js'
import { startSession } from '../domain/sessions.js'

export const LOAD_USERS_FILE = 'load-users.json'

export interface LoadUser {
  id: number
  phone: string
  token: string
}

/** Phones 199 followed by the user's number, so they never meet real or demo accounts. */
export const loadUserPhone = (i: number): string => `199${String(i).padStart(8, '0')}`

export async function seedLoadUsers(ctx: AppContext, count: number, password: string): Promise<string> {
  const hash = await hashPassword(password)
  const users: LoadUser[] = []
  const regtime = Math.floor(ctx.now() / 1000)
  for (let i = 1; i <= count; i++) {
    const phone = loadUserPhone(i)
    const existing = await ctx.repos.users.byPhone(phone)
    const id =
      existing?.id ??
      (await ctx.repos.users.insert({
        phone,
        passwordHash: hash,
        userName: `压测${i}`,
        recode: `LOAD${i}`,
        regtime,
      }))
    users.push({ id, phone, token: await startSession(ctx, id) })
  }
  const file = join(ctx.config.dataDir, LOAD_USERS_FILE)
  writeFileSync(file, JSON.stringify({ password, users }), { mode: 0o600 })
  return file
}

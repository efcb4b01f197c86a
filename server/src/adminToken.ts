import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

export const ADMIN_TOKEN_FILE = 'admin-token'

/**
 * The operator token: the setting when given, else the one kept in the data folder, created on
 * first start in a file that only its owner may read.
 */
export function resolveAdminToken(
  dataDir: string,
  fromSetting: string | null,
): { token: string; file: string | null } {
  if (fromSetting) return { token: fromSetting, file: null }
  const file = join(dataDir, ADMIN_TOKEN_FILE)
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim()
    if (token) return { token, file }
  }
  mkdirSync(dataDir, { recursive: true })
  const token = randomBytes(32).toString('base64url')
  writeFileSync(file, `${token}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return { token, file }
}

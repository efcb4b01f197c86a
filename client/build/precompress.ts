import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/

/**
 * Writes .br and .gz beside every text asset so a static server can send them as they are
 * (customers open share links over mobile networks).
 */
export function precompressDir(dir: string, minBytes = 1024): number {
  let count = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      count += precompressDir(path, minBytes)
      continue
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < minBytes) continue
    const body = readFileSync(path)
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
    count++
  }
  return count
}

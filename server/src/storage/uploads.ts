import { createHash, randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { AppContext } from '../context.js'
import { refuse } from '../domain/refusal.js'
import { zoneDate } from '../domain/time.js'

export const UPLOAD_PREFIX = '/profile/upload/'

const HOUR = 3_600_000

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export const IMAGE_MIME: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The image type a file's first bytes declare, whatever its name says. */
export function imageType(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

export const uploadsDir = (ctx: AppContext): string => ctx.config.uploadDir

interface StoredFile {
  /** Path below the uploads folder, with forward slashes. */
  rel: string
  bytes: number
  mtimeMs: number
}

function walk(root: string): StoredFile[] {
  const out: StoredFile[] = []
  const visit = (dir: string) => {
    let entries
    try {
      entries = readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const full = join(dir, e.name)
      if (e.isDirectory()) visit(full)
      else if (e.isFile()) {
        const st = statSync(full)
        out.push({ rel: relative(root, full).split(sep).join('/'), bytes: st.size, mtimeMs: st.mtimeMs })
      }
    }
  }
  visit(root)
  return out
}

// Bytes in the uploads folder, counted once per data folder and kept up to date by this process.
const usedBytes = new Map<string, number>()

function used(ctx: AppContext): number {
  const dir = uploadsDir(ctx)
  let n = usedBytes.get(dir)
  if (n === undefined) {
    n = walk(dir).reduce((sum, f) => sum + f.bytes, 0)
    usedBytes.set(dir, n)
  }
  return n
}

const addUsed = (ctx: AppContext, delta: number) =>
  usedBytes.set(uploadsDir(ctx), Math.max(0, used(ctx) + delta))

/** Refuses before reading a body when the address has nothing left of its hourly budget. */
export async function checkUploadBudget(ctx: AppContext, address: string): Promise<void> {
  const rule = { max: ctx.config.uploads.bytesPerHour, windowMs: HOUR }
  if (await ctx.limiter.spent('upload-bytes', address, rule)) refuse(429, '上传过多，请一小时后再试')
}

const STORAGE_FULL = '图片存储空间已满，请稍后再试'

/** Stores an upload within the address's hourly budget and the total storage budget. */
export async function storeUpload(
  ctx: AppContext,
  address: string,
  bytes: Buffer,
  kind: ImageKind,
): Promise<string> {
  const inStore = ctx.config.uploadStore === 'database'
  const { storageBytes } = ctx.config.uploads
  // In the store every process sees one total; the folder's is counted by this process.
  if ((inStore ? await ctx.repos.uploads.totalBytes() : used(ctx)) + bytes.length > storageBytes)
    refuse(507, STORAGE_FULL)
  const rule = { max: ctx.config.uploads.bytesPerHour, windowMs: HOUR }
  if (!(await ctx.limiter.take('upload-bytes', address, rule, bytes.length)))
    refuse(429, '上传过多，请一小时后再试')
  const d = zoneDate(ctx.now(), ctx.config.timeZone)
  const folder = `${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  if (inStore) {
    const stored = await ctx.repos.uploads.add(
      {
        path: `${folder}/${name}`,
        bytes,
        type: IMAGE_MIME[kind],
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        address,
        createdAt: ctx.now(),
      },
      storageBytes,
    )
    // Another process's upload filled the space in the meantime.
    if (!stored) refuse(507, STORAGE_FULL)
    return `${UPLOAD_PREFIX}${folder}/${name}`
  }
  const dir = join(uploadsDir(ctx), folder)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  writeFileSync(file, bytes, { mode: 0o644 })
  // The sweep judges age by the server's clock.
  const at = new Date(ctx.now())
  utimesSync(file, at, at)
  addUsed(ctx, bytes.length)
  return `${UPLOAD_PREFIX}${folder}/${name}`
}

/** A path below the uploads folder from a URL, or null when it leaves the folder. */
function inFolder(root: string, rel: string): string | null {
  if (!rel || rel.length > 300 || rel.includes('\0') || rel.includes('\\')) return null
  const full = resolve(root, rel)
  return full.startsWith(resolve(root) + sep) ? full : null
}

/**
 * The bytes of an upload named by its path below the prefix: from the store when uploads live
 * there, else (and for links written before they moved there) from the folder.
 */
export async function readUpload(ctx: AppContext, rel: string): Promise<Buffer | null> {
  if (ctx.config.uploadStore === 'database' && UPLOAD_PATH.test(rel)) {
    const row = await ctx.repos.uploads.get(rel)
    if (row) return row.bytes
  }
  const file = inFolder(uploadsDir(ctx), rel)
  if (!file || !existsSync(file) || !statSync(file).isFile()) return null
  return readFileSync(file)
}

const UPLOAD_PATH = /^\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.[a-z]{3,4}$/

const UPLOAD_REF = /\/profile\/upload\/(\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.[a-z]{3,4})/g

/** Every upload named anywhere in the store: any text column of any table may hold one. */
async function referencedUploads(ctx: AppContext): Promise<Set<string>> {
  const found = new Set<string>()
  for (const text of await ctx.repos.references.textsContaining('/profile/upload/'))
    for (const m of text.matchAll(UPLOAD_REF)) found.add(m[1])
  return found
}

/** Deletes uploads older than the orphan age that no record names (the store's and the folder's). */
export async function sweepUploads(ctx: AppContext): Promise<{ deleted: number }> {
  const dir = uploadsDir(ctx)
  const cutoff = ctx.now() - ctx.config.uploads.orphanMs
  const oldRows = ctx.config.uploadStore === 'database' ? await ctx.repos.uploads.storedBefore(cutoff) : []
  const old = walk(dir).filter((f) => f.mtimeMs <= cutoff)
  if (old.length === 0 && oldRows.length === 0) return { deleted: 0 }
  const named = await referencedUploads(ctx)
  let deleted = 0
  for (const path of oldRows) {
    if (named.has(path)) continue
    if (await ctx.repos.uploads.removeOld(path, cutoff)) deleted += 1
  }
  for (const f of old) {
    if (named.has(f.rel)) continue
    try {
      unlinkSync(join(dir, ...f.rel.split('/')))
      addUsed(ctx, -f.bytes)
      deleted += 1
    } catch {
      // Gone already (another process swept it).
    }
  }
  return { deleted }
}

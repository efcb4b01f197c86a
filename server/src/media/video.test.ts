/*
 * Reads the bundled clip from disk and checks its path, container signature and size.
 */
import { readFileSync } from 'node:fs'
import { isAbsolute } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoVideoPath } from './video.js'

describe('demo video', () => {
  it('is a small MP4 shipped beside the module', () => {
    const path = demoVideoPath()
    expect(isAbsolute(path)).toBe(true)
    const bytes = readFileSync(path)
    // The box type follows the four bytes of the box size.
    expect(bytes.toString('latin1', 4, 8)).toBe('ftyp')
    expect(bytes.length).toBeLessThan(300 * 1024)
  })
})

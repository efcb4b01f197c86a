/** The lint walls: browser globals and the raw transport are refused outside the platform layer. */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Relative paths given to `lintText` resolve against this folder, so the results do not depend on
 * where the tests are started.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Lints `code` as if it stood at `filePath`, which need not exist on disk. A syntax error has a
 * null rule id and comes back as `null:<line>`, so it fails the rows that expect an empty list
 * too.
 */
async function ruleHits(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => `${m.ruleId}:${m.line}`)
}

const sfc = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`
/**
 * `document` appears twice on one line, and each use counts, even the `typeof` guard.
 */
const queryFrame =
  sfc(`const frame = typeof document !== 'undefined' ? document.querySelector('#orvane-frame') : null
void frame`)
const readToken = sfc(`const t = localStorage.getItem('token')
void t`)
const fetchApi = `export const get = () => fetch('/api')\n`
const transportImport = `import { httpRequest } from '@/platform/http'
export const call = httpRequest
`

describe('lint walls', () => {
  it.each<[string, string, string, string[]]>([
    [
      'a page that queries the document',
      'client/src/pages/x/x.vue',
      queryFrame,
      ['no-restricted-globals:2', 'no-restricted-globals:2'],
    ],
    ['a component that reads storage', 'client/src/components/X.vue', readToken, ['no-restricted-globals:2']],
    ['a shared rule that fetches', 'client/src/common/x.ts', fetchApi, ['no-restricted-globals:1']],
    ['an api function that fetches', 'client/src/api/x.ts', fetchApi, ['no-restricted-globals:1']],
    ['the platform layer itself', 'client/src/platform/x.ts', fetchApi, []],
    ['a test driving the DOM', 'client/src/pages/x/x.test.ts', fetchApi, []],
  ])('%s', async (_name, file, code, hits) => {
    // The whole list is compared, so an extra message from another rule fails the row as well.
    expect(await ruleHits(file, code)).toEqual(hits)
  })

  it.each<[string, string[]]>([
    ['client/src/api/x.ts', ['no-restricted-imports:1']],
    ['client/src/pages/x/x.ts', ['no-restricted-imports:1']],
    ['client/src/common/request.ts', []],
  ])('the transport imported in %s', async (file, hits) => {
    expect(await ruleHits(file, transportImport)).toEqual(hits)
  })
})

/*
 * Runs both font plugins over one stylesheet and checks the CSS that comes out as well as the font
 * file written to a temporary directory.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { afterEach, expect, test } from 'vitest'
import { dropRemoteFontSources, fontFilesOutOfCss } from './postcss-orvane'

const dirs: string[] = []
// splice(0) empties the shared list as it hands the directories over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

test('an inlined font becomes a file of its own; remote sources go, other rules stay', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'fonts-'))
  dirs.push(dir)
  const font = Buffer.from('wOF2 pretend font bytes')
  const css = `@font-face{font-family:"vant-icon";src:url("data:font/woff2;charset=utf-8;base64,${font.toString('base64')}") format("woff2"),url("//cdn.example/x.woff?t=1") format("woff")}
.van-icon{content:"data:font/woff2;base64,AAAA"}`
  const out = await postcss([dropRemoteFontSources(), fontFilesOutOfCss(dir)]).process(css, {
    from: undefined,
  })
  const [file] = readdirSync(dir)
  expect(file).toMatch(/^font-[0-9a-f]{12}\.woff2$/)
  expect(readFileSync(join(dir, file))).toEqual(font)
  // The closing brace is part of the expected text: it proves that no second source or stray comma
  // follows the rewritten one.
  expect(out.css).toContain(`src:url("${join(dir, file)}") format("woff2")}`)
  expect(out.css).not.toContain('cdn.example')
  expect(out.css).toContain('.van-icon{content:"data:font/woff2;base64,AAAA"}')
})

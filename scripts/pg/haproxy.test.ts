/*
 * Feeds a configuration generated for three loopback backends to the installed haproxy program in
 * check-only mode, then searches the same text for rules that a syntax check cannot judge. Without
 * the program the test is skipped.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { findHaproxy, haproxyConfig, unavailableReply } from './haproxy'

const bin = findHaproxy()

test.skipIf(!bin)('HAProxy accepts the configuration the cluster command writes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-haproxy-test-'))
  try {
    const errorFile = join(dir, '503.http')
    writeFileSync(errorFile, unavailableReply())
    const cfg = haproxyConfig({
      host: '127.0.0.1',
      port: 18080,
      backends: [18081, 18082, 18083].map((port) => ({ host: '127.0.0.1', port })),
      errorFile,
    })
    writeFileSync(join(dir, 'haproxy.cfg'), cfg)
    // `-c` parses and exits, so no port is bound; the error file must already exist because
    // parsing loads it.
    const r = spawnSync(bin!, ['-c', '-f', join(dir, 'haproxy.cfg')], { encoding: 'utf8' })
    expect(r.stderr + r.stdout).toMatch(/Configuration file is valid/)
    expect(r.status).toBe(0)
    // Writes are never replayed; the readiness route decides who is in rotation.
    expect(cfg).toMatch(/http-request disable-l7-retry unless METH_GET/)
    expect(cfg).toMatch(/http-check send meth GET uri \/ready/)
    // Six server lines are written; the `b1` to `b3` backups do not match.
    expect(cfg.match(/^ {4}server p\d /gm)).toHaveLength(3)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

/*
 * Runs the server as a process, from settings to exit. Startup turns the environment into a
 * config, builds the app, listens, then prints a summary. When the module is run directly, the
 * started app goes on to the signal handlers, which drain it and exit; importing it starts
 * nothing. The lifecycle phase on the app's context is shared state: it turns 'ready' once
 * listening succeeds and 'draining' when a stop begins.
 */
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { buildApp } from './app.js'
import { loadConfig, type ServerConfig } from './config.js'
import { resolveAdminToken } from './adminToken.js'
import { DEMO_PHONE } from './seed/index.js'
import { verifyPassword } from './domain/secrets.js'
import type { App } from './context.js'

export interface Started {
  app: App
  url: string
  config: ServerConfig
}

function displayUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}

/** Starts the server with the settings of the environment and prints where it is and how to sign in. */
export async function startServer(env: Record<string, string | undefined> = process.env): Promise<Started> {
  const base = loadConfig(env)
  const admin = resolveAdminToken(base.dataDir, base.adminToken)
  // The resolved token replaces the configured one before buildApp runs, so the app receives the
  // same token the summary below describes.
  const config: ServerConfig = { ...base, adminToken: admin.token }
  const app = await buildApp(config)
  await app.listen({ port: config.port, host: config.host })
  // Must follow listen: if the port can't be bound, the await throws and the phase never becomes
  // 'ready'.
  app.ctx.lifecycle.phase = 'ready'
  const address = app.server.address()
  // With port 0 the system picks a free port, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : config.port
  const url = displayUrl(config.host, port)

  const lines = [`Orvane is running at ${url}`]
  if (config.testCaptcha)
    lines.push(
      `!!! TEST CAPTCHA: every captcha answer is "${config.testCaptcha}" (ORVANE_TEST_CAPTCHA) - for tests only, never in production !!!`,
    )
  if (config.loadUsers > 0)
    lines.push(
      `!!! LOAD USERS: ${config.loadUsers} signed-in test accounts, tokens in ${config.dataDir}/load-users.json (ORVANE_LOAD_USERS) - for load tests only !!!`,
    )
  if (config.demo) {
    const demo = await app.ctx.repos.users.byPhone(DEMO_PHONE)
    // Checked against the stored hash so that the password is printed only while it still works.
    if (demo && (await verifyPassword(config.demoPassword, demo.passwordHash))) {
      lines.push(`Demo login: ${DEMO_PHONE} / ${config.demoPassword}`)
    } else if (demo) {
      lines.push(`Demo login: ${DEMO_PHONE} (its password was changed after the demo data was created)`)
    }
  }
  lines.push(
    admin.file
      ? `Operator API token: stored in ${admin.file} (readable by its owner only)`
      : 'Operator API token: taken from ORVANE_ADMIN_TOKEN',
    `Data folder: ${config.dataDir}`,
  )
  console.log(lines.join('\n'))
  return { app, url, config }
}

/**
 * Stops gracefully: "not ready" first, so that a balancer's health check takes the process out
 * while it still serves (ORVANE_DRAIN_MS), then no new connections, the requests in progress
 * finished within ORVANE_STOP_TIMEOUT_MS, chat sockets closed as going away, and exit.
 */
export async function drainAndClose(app: App): Promise<void> {
  const { drainMs, stopTimeoutMs } = app.ctx.config
  app.ctx.lifecycle.phase = 'draining'
  if (drainMs > 0) await new Promise((r) => setTimeout(r, drainMs))
  let timer: NodeJS.Timeout | undefined
  // This promise can only reject, so the race below ends either with close or with an error.
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('requests still running at the stop time-out')), stopTimeoutMs)
  })
  try {
    await Promise.race([app.close(), late])
  } finally {
    clearTimeout(timer)
  }
}

/** Closes the server on Ctrl-C or a stop signal, so the database is left clean. */
export function closeOnSignals(app: App): void {
  let closing = false
  const stop = (signal: string) => {
    // Further signals are ignored, so a second Ctrl-C neither restarts the drain nor cuts it
    // short.
    if (closing) return
    closing = true
    app.log.info(`${signal} received, closing`)
    drainAndClose(app).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  startServer().then(
    ({ app }) => closeOnSignals(app),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}

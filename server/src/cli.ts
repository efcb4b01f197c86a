// Operator command line: a thin wrapper over the /admin API of a running server.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from './config.js'
import { ADMIN_TOKEN_FILE } from './adminToken.js'
import { CONTROLLER_FIELDS } from './domain/controller.js'
import { ORDER_STATUS } from './domain/codes.js'
import type { OrderDecision } from './domain/orders.js'

/**
 * Printed for help and for an unknown command, and also carried as the message of usage errors.
 * Nothing ties it to the switch in run, so a command added there has to be added here by hand.
 */
const USAGE = `Usage: npm run admin -- <command> [arguments]

  orders [status]                        list orders (0 pending, 1 under review, 2 approved, 3 rejected)
  order <id> review [note]               move an order to review
  order <id> approve [note] [--amount N] approve; N = loan amount in yuan, needed for products paid in points
  order <id> reject [note]               reject an order
  withdrawals [status]                   list withdrawals (0 under review, 1 paid, 2 rejected)
  withdrawal <id> pay                    pay a withdrawal
  withdrawal <id> reject <reason>        reject a withdrawal and return the amount
  notify <userId> <title> <text>         post a notification to a user
  conversations                          users who talked to customer service, those waiting first
  thread <userId>                        the conversation with one user (marks it read)
  reply <userId> <text>                  answer a user as customer service
  controller                             show the platform settings
  controller set <field>=<value> ...     change settings (true/false for switches)
  product <id> on|off                    switch a product on or off
  users                                  list users
  vip <userId> on|off                    grant or withdraw VIP membership
  post <id> publish|reject|review        review a user's post (only published posts take replies)

Server: ORVANE_ADMIN_URL (default http://127.0.0.1:<ORVANE_PORT>); token: ORVANE_ADMIN_TOKEN,
else the token file in the data folder.`

/**
 * Marks failures whose message alone tells the operator enough. The handler at the end prints just
 * that message, while any other error is printed whole, with its stack.
 */
class UsageError extends Error {}

/**
 * Reads the same settings as the server, so the default port and the token file match only when
 * both run with the same environment. A token from the settings wins, and the file is read only
 * without one.
 */
function connection(): { base: string; token: string } {
  const config = loadConfig()
  const base = (process.env.ORVANE_ADMIN_URL ?? `http://127.0.0.1:${config.port}`).replace(/\/+$/, '')
  let token = config.adminToken ?? ''
  const file = join(config.dataDir, ADMIN_TOKEN_FILE)
  if (!token && existsSync(file)) token = readFileSync(file, 'utf8').trim()
  if (!token)
    throw new UsageError(
      `No operator token: set ORVANE_ADMIN_TOKEN or start the server once (it writes ${file}).`,
    )
  return { base, token }
}

/**
 * Resolves with the reply's data, or with its message when data is null or absent, so commands
 * that return no data still have something to print.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const { base, token } = connection()
  let res: Response
  try {
    res = await fetch(base + path, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch (err) {
    throw new UsageError(`Cannot reach the server at ${base}: ${(err as Error).message}`)
  }
  const reply = (await res.json()) as { code: number; msg?: string; data?: unknown }
  // Success is judged by the code inside the JSON envelope, not by the HTTP status.
  if (reply.code !== 200) throw new UsageError(`Refused (${reply.code}): ${reply.msg ?? ''}`)
  return reply.data ?? reply.msg
}

/**
 * Prints the named fields in the order given and drops the rest of each row. Anything that is not
 * an array, such as a plain message from call, counts as empty and prints "(none)".
 */
function table(rows: unknown, columns: string[]): void {
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []
  if (list.length === 0) return console.log('(none)')
  console.table(list.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]]))))
}

/**
 * Turns one "field=value" argument into a key and a typed value, with the type taken from
 * CONTROLLER_FIELDS. Only the first "=" splits, so "a=b=c" gives key "a" and value "b=c".
 */
function setting(raw: string): [string, unknown] {
  const at = raw.indexOf('=')
  // Below 1 covers both a missing "=" (-1) and an empty field name (0).
  if (at < 1) throw new UsageError(`Expected field=value, got "${raw}"`)
  const key = raw.slice(0, at)
  const value = raw.slice(at + 1)
  const kind = (CONTROLLER_FIELDS as Record<string, string>)[key]
  if (!kind)
    throw new UsageError(`Unknown setting "${key}". Known: ${Object.keys(CONTROLLER_FIELDS).join(', ')}`)
  // Checked before the kind, so the word null clears a field of any kind and cannot be stored as
  // text.
  if (value === 'null') return [key, null]
  if (kind === 'flag') return [key, /^(1|true|on|yes)$/i.test(value)]
  if (kind === 'number') return [key, Number(value)]
  return [key, value]
}

/**
 * Rejects an empty string as well as a missing argument, which lets callers pass joined words: no
 * words join to "". Arguments are evaluated before call runs, so a missing one stops the command
 * with nothing sent.
 */
const need = (v: string | undefined, what: string): string => {
  if (!v) throw new UsageError(`Missing ${what}.\n\n${USAGE}`)
  return v
}

/**
 * The order command treats a falsy result as an unknown word, so no status listed here may be 0 or
 * empty.
 */
const DECISIONS: Record<string, OrderDecision> = {
  review: ORDER_STATUS.review,
  approve: ORDER_STATUS.approved,
  reject: ORDER_STATUS.rejected,
}

export async function run(args: string[]): Promise<void> {
  const [cmd, ...rest] = args
  switch (cmd) {
    case 'orders': {
      const q = rest[0] ? `?status=${encodeURIComponent(rest[0])}` : ''
      return table(await call('GET', `/admin/orders${q}`), [
        'id',
        'status',
        'pName',
        'uName',
        'aName',
        'createTime',
        'commission',
      ])
    }
    case 'order': {
      const id = need(rest[0], 'order id')
      const status = DECISIONS[need(rest[1], 'review, approve or reject')]
      if (!status) throw new UsageError(USAGE)
      const words = rest.slice(2)
      const at = words.indexOf('--amount')
      const amount = at >= 0 ? need(words[at + 1], 'amount after --amount') : undefined
      // Drops the flag and its value and joins the rest. "good client --amount 5000" has the flag
      // at index 2, leaving the note "good client". The at < 0 test matters: without the flag, at
      // + 1 is 0 and the first word would be lost.
      const note = words.filter((_, i) => at < 0 || (i !== at && i !== at + 1)).join(' ')
      const body: Record<string, unknown> = { status, note }
      if (amount !== undefined) body.loanAmount = amount
      return console.log(await call('POST', `/admin/orders/${id}/status`, body))
    }
    case 'withdrawals': {
      const q = rest[0] ? `?status=${encodeURIComponent(rest[0])}` : ''
      return table(await call('GET', `/admin/withdrawals${q}`), [
        'id',
        'uId',
        'uName',
        'uPrice',
        'status',
        'cTypeName',
        'cNumber',
        'createTime',
      ])
    }
    case 'withdrawal': {
      const id = need(rest[0], 'withdrawal id')
      if (rest[1] === 'pay') return console.log(await call('POST', `/admin/withdrawals/${id}/pay`, {}))
      if (rest[1] === 'reject') {
        const reason = need(rest.slice(2).join(' '), 'reason')
        return console.log(await call('POST', `/admin/withdrawals/${id}/reject`, { reason }))
      }
      throw new UsageError(USAGE)
    }
    // The title is a single argument and needs quotes when it has spaces; all later words form the
    // text.
    case 'notify': {
      const uId = Number(need(rest[0], 'user id'))
      return console.log(
        await call('POST', '/admin/notifications', {
          uId,
          title: need(rest[1], 'title'),
          text: rest.slice(2).join(' '),
        }),
      )
    }
    case 'conversations':
      return table(await call('GET', '/admin/conversations'), [
        'id',
        'userName',
        'phone',
        'waiting',
        'unread',
        'lastTime',
        'lastMessage',
      ])
    case 'thread':
      return table(
        await call('GET', `/admin/service-messages?uId=${encodeURIComponent(need(rest[0], 'user id'))}`),
        ['id', 'uId', 'jUId', 'mDes', 'status', 'createTime'],
      )
    case 'reply': {
      const uId = Number(need(rest[0], 'user id'))
      return console.log(
        await call('POST', '/admin/service-messages', { uId, text: need(rest.slice(1).join(' '), 'text') }),
      )
    }
    case 'controller': {
      if (rest[0] !== 'set')
        return console.log(JSON.stringify(await call('GET', '/admin/controller'), null, 2))
      // Every pair is parsed before the request, so one bad field stops the whole change. A
      // repeated field keeps its last value.
      const patch = Object.fromEntries(rest.slice(1).map(setting))
      if (Object.keys(patch).length === 0) throw new UsageError('Nothing to set.')
      return console.log(JSON.stringify(await call('PATCH', '/admin/controller', patch), null, 2))
    }
    case 'product': {
      const id = need(rest[0], 'product id')
      // Anything but exactly on or off shows the usage instead of being taken as off.
      if (rest[1] !== 'on' && rest[1] !== 'off') throw new UsageError(USAGE)
      return console.log(await call('POST', `/admin/products/${id}/status`, { on: rest[1] === 'on' }))
    }
    case 'users':
      return table(await call('GET', '/admin/users?limit=500'), [
        'id',
        'phone',
        'userName',
        'fType',
        'oneLevel',
        'twoLevel',
      ])
    case 'vip': {
      const id = need(rest[0], 'user id')
      if (rest[1] !== 'on' && rest[1] !== 'off') throw new UsageError(USAGE)
      return console.log(await call('POST', `/admin/users/${id}/vip`, { vip: rest[1] === 'on' }))
    }
    case 'post': {
      const id = need(rest[0], 'post id')
      // The codes are strings on purpose: "0" is truthy and passes the check below, where a number
      // 0 would look like an unknown word.
      const status = { review: '0', publish: '1', reject: '2' }[rest[1] ?? '']
      if (!status) throw new UsageError(USAGE)
      return console.log(await call('POST', `/admin/posts/${id}/status`, { status }))
    }
    default:
      console.log(USAGE)
      // Asking for help or giving no command leaves the exit code alone; an unknown command gives
      // 2, distinct from the 1 of a failed one.
      if (cmd && cmd !== 'help' && cmd !== '--help') process.exitCode = 2
  }
}

run(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof UsageError ? err.message : err)
  // Setting exitCode instead of calling exit lets pending output finish.
  process.exitCode = 1
})

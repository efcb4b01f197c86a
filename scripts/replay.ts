/**
 * Replay: sends one fixed list of requests to two servers, each started from its own source tree
 * on a copy of the same demo data folder, and compares the replies byte for byte once tokens,
 * captcha keys and clock times are masked.
 *
 *   npx tsx scripts/replay.ts --before <tree> [--after <tree>]
 *
 * `--before` is a checkout of the commit to compare with (with its node_modules); `--after`
 * defaults to this tree. Prints the number of requests and every difference; exits 1 on any.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const PHONE = '13800138000'
const PASSWORD = 'orvane2026'
const ADMIN = 'replay-admin-token'
const ME = 3

interface Step {
  method: 'GET' | 'POST'
  url: string
  body?: unknown
  /** Sent with the demo promoter's session. */
  signedIn?: boolean
  admin?: boolean
}

const get = (url: string, signedIn = true): Step => ({ method: 'GET', url, signedIn })
const post = (url: string, body: unknown, signedIn = true): Step => ({ method: 'POST', url, body, signedIn })

/** Every operation the demo data can answer, signed out first, then signed in, reads before writes. */
const STEPS: Step[] = [
  // Signed out: what is public, and what is refused.
  get('/api/getController', false),
  get('/api/getlistProductPage?pageNum=1&pageSize=10', false),
  get('/api/getlistProductPage?pageNum=2&pageSize=10&pType=1', false),
  get('/api/getProduct/1', false),
  get('/api/dictDataType/tesk_product_type', false),
  get('/api/getUser/3', false),
  get('/api/getUserBalance/3', false),
  post('/api/login', { phone: PHONE, password: 'wrong-password' }, false),
  get('/captchaImage', false),
  // Signed in: catalogue and content.
  get('/api/getlistProductPage?pageNum=1&pageSize=10'),
  get('/api/getlistProductPage?pageNum=1&pageSize=5&pName=%E5%80%9F'),
  get('/api/getlistProductPage?pageNum=1&pageSize=10&pType=1&pSub=12'),
  get('/api/getlistProduct?pType=2'),
  get('/api/getProductListData'),
  get('/api/getProductTopData?pageNum=1&pageSize=10'),
  get('/api/getProduct/1'),
  get('/api/getProduct/41'),
  get('/api/getProduct/9999'),
  get('/api/dictDataType/tesk_product_type'),
  get('/api/dictDataType/tesk_order_status'),
  get('/api/getSpInformList'),
  get('/api/getSpRdActicleList?pageNum=1&pageSize=10'),
  get('/api/getSpRdActicleReList'),
  get('/api/getSpOtActicleList'),
  get('/api/getActicleList?isShow=1'),
  get('/api/getSpRdActicleById/1'),
  get('/api/getSpSlideshowList'),
  get('/api/getSpSlideshowArticleList'),
  get('/api/getSpSlideshowPosterList'),
  get('/api/getSpGuideList'),
  get('/api/getSpMatterList'),
  get('/api/getSpIndexPopup'),
  get('/api/getSpInviteSetting'),
  get('/api/getTaskList'),
  // Signed in: the promoter's own records.
  get(`/api/getUser/${ME}`),
  get(`/api/getMember/${ME}`),
  get(`/api/getUserStatistics/${ME}`),
  get(`/api/getUserData/${ME}`),
  get(`/api/getUserDetilList/${ME}`),
  get(`/api/getUserCardList/${ME}`),
  get(`/api/getUserBalance/${ME}`),
  get(`/api/getUserLevelList?id=${ME}`),
  get(`/api/orderCount/${ME}/1,2,3,41`),
  get(`/api/orderCount/${ME}/`),
  get(`/api/getClientSpOrderList/${ME}`),
  get(`/api/getClientSpOrderListNew?uId=${ME}&pageNum=1&pageSize=10`),
  get(`/api/getClientSpOrderListNew?uId=${ME}&pageNum=1&pageSize=3&status=2`),
  get(`/api/getClientSpOrderListNew?uId=${ME}&pageNum=1&pageSize=10&aPhone=138`),
  get(`/api/getMessageList/${ME}`),
  get(`/api/getMessageUserList?uId=${ME}`),
  get(`/api/getServiceMessageList?uId=${ME}&jUId=1`),
  get(`/api/getUserArticleinfoList?uId=${ME}`),
  get('/api/getUser/2'),
  // Signed in: writes, then the reads they change.
  post('/api/updataUser', { id: ME, userName: '回放用户', wxnum: 'replay_wx', headimgurl: '' }),
  post('/api/insertUserCard', {
    uId: ME,
    cType: 1,
    cTypeName: '银行卡',
    cNumber: '6222020000000000123',
    cBankName: '回放银行',
    uName: '回放用户',
  }),
  get(`/api/getUserCardList/${ME}`),
  post('/api/addSpFeedback', { uId: ME, fType: 1, fDes: '回放反馈', fDesImage: '' }),
  post('/api/addUserArticleinfo', {
    uId: ME,
    cClass: '1',
    cCity: '上海',
    cPrice: '10',
    pDes: '回放动态',
    pImage: '',
  }),
  get(`/api/getUserArticleinfoList?uId=${ME}`),
  post('/api/createOrder', {
    pId: 1,
    uId: ME,
    aName: '回放客户',
    aPhone: '13911112222',
    aIdcard: '',
    aFirmName: '',
  }),
  get(`/api/getClientSpOrderList/${ME}`),
  get(`/api/getClientSpOrderListNew?uId=${ME}&pageNum=1&pageSize=10`),
  get('/api/getlistProductPage?pageNum=1&pageSize=10'),
  post('/api/addServiceMessage', { uId: ME, jUId: 1, mClass: '1', mDes: '回放消息' }),
  get(`/api/getServiceMessageList?uId=${ME}&jUId=1`),
  get(`/api/getMessageUserList?uId=${ME}`),
  post('/api/insertUserDrawDetail', { uId: ME, uPrice: '1', cType: 1, cNumber: '6222020000000000123' }),
  get(`/api/getUserDetilList/${ME}`),
  get(`/api/getUserBalance/${ME}`),
  post('/api/bindUserOneLevel', { id: ME, oneLevelRecode: 'NOSUCHCODE' }),
  // Operator actions and what they change.
  { method: 'GET', url: '/admin/orders?limit=5', admin: true },
  { method: 'GET', url: '/admin/withdrawals?limit=5', admin: true },
  { method: 'GET', url: '/admin/users?limit=5', admin: true },
]

// What differs between two runs by nature: session tokens, captcha keys and pictures, the clock.
const MASKS: [RegExp, string][] = [
  [/"token":"[^"]*"/g, '"token":"<token>"'],
  [/"uuid":"[0-9a-f]{32}"/g, '"uuid":"<uuid>"'],
  [/"img":"[^"]*"/g, '"img":"<captcha>"'],
  [/\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d+)?Z?/g, '<time>'],
  [/\b1[6-9]\d{11}\b/g, '<ms>'],
  [/\b1[6-9]\d{8}\b/g, '<s>'],
]
const mask = (s: string) => MASKS.reduce((t, [re, to]) => t.replace(re, to), s)

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => res(port))
    })
    srv.on('error', rej)
  })
}

async function startServer(tree: string, dataDir: string): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      ORVANE_PORT: String(port),
      ORVANE_HOST: '127.0.0.1',
      ORVANE_DATA_DIR: dataDir,
      ORVANE_ADMIN_TOKEN: ADMIN,
      ORVANE_RATE_LIMIT: '0',
      ORVANE_DATABASE_URL: '',
      ORVANE_CLIENT_DIST: join(dataDir, 'no-client'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`${base}/api/getController`)).ok) break
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`the server in ${tree} stopped`)
    if (Date.now() > deadline) throw new Error(`the server in ${tree} did not answer within a minute`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    base,
    stop: () =>
      new Promise((r) => {
        child.once('exit', () => r())
        child.kill('SIGTERM')
      }),
  }
}

async function run(base: string): Promise<string[]> {
  const login = (await (
    await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
    })
  ).json()) as { token: string }
  const replies: string[] = []
  for (const s of STEPS) {
    const headers: Record<string, string> = { client: 'APP' }
    if (s.signedIn) headers.authorization = `Bearer ${login.token}`
    if (s.admin) headers.authorization = `Bearer ${ADMIN}`
    if (s.body !== undefined) headers['content-type'] = 'application/json'
    const r = await fetch(base + s.url, {
      method: s.method,
      headers,
      body: s.body === undefined ? undefined : JSON.stringify(s.body),
    })
    // Links to the server itself carry its port.
    const text = (await r.text()).replaceAll(base, '<origin>')
    replies.push(`${r.status} ${r.headers.get('content-type') ?? ''}\n${text}`)
  }
  return replies
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const opt = (name: string) => {
    const i = args.indexOf(name)
    return i >= 0 ? args[i + 1] : undefined
  }
  const before = opt('--before')
  if (!before) throw new Error('usage: tsx scripts/replay.ts --before <tree> [--after <tree>]')
  const after = resolve(opt('--after') ?? fileURLToPath(new URL('..', import.meta.url)))
  const work = mkdtempSync(join(tmpdir(), 'orvane-replay-'))
  try {
    // The demo data folder: written once, by the earlier tree, then copied for each server.
    const demo = join(work, 'demo')
    await (await startServer(resolve(before), demo)).stop()
    const dirs = ['before', 'after'].map((n) => {
      cpSync(demo, join(work, n), { recursive: true })
      return join(work, n)
    })
    const servers = [await startServer(resolve(before), dirs[0]), await startServer(after, dirs[1])]
    try {
      const [a, b] = await Promise.all(servers.map((s) => run(s.base)))
      let differing = 0
      const answered = a.filter((r) => /^200 /.test(r) && /"code":200\b/.test(r)).length
      STEPS.forEach((s, i) => {
        const x = mask(a[i])
        const y = mask(b[i])
        if (x === y) return
        differing++
        console.log(
          `DIFFERS: ${s.method} ${s.url}\n  before: ${x.slice(0, 600)}\n  after:  ${y.slice(0, 600)}`,
        )
      })
      console.log(
        `replay: ${STEPS.length} requests (${answered} answered with code 200), ` +
          `${STEPS.length - differing} identical, ${differing} different`,
      )
      const refused = STEPS.filter((_, i) => !/"code":200\b/.test(a[i])).map((s) => `${s.method} ${s.url}`)
      console.log(`answered otherwise (the same on both): ${refused.join('; ')}`)
      if (differing) process.exitCode = 1
    } finally {
      await Promise.all(servers.map((s) => s.stop()))
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

await main()

/**
 * The load run's mix of requests, shared by the load run and the cluster bench: about 80 % catalogue
 * and list reads, 15 % public orders, 4 % withdrawal applications and 1 % logins, by seeded users.
 */
export interface LoadUser {
  id: number
  phone: string
  token: string
}

export interface MixRequest {
  method: string
  path: string
  headers: Record<string, string>
  body?: string
}

/** mulberry32, so two runs ask for the same mix. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function createMix(users: LoadUser[], products: number[], password: string, seed = 19) {
  const rnd = random(seed)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  const asked = { read: 0, order: 0, withdrawal: 0, login: 0 }
  const json = (token: string) => ({
    'Content-Type': 'application/json',
    Client: 'APP',
    Authorization: `Bearer ${token}`,
  })
  const reads: ((u: LoadUser) => string)[] = [
    () =>
      `/api/getlistProductPage?pageNum=${1 + Math.floor(rnd() * 3)}&pageSize=10&pType=${1 + Math.floor(rnd() * 5)}`,
    () => `/api/getProduct/${pick(products)}`,
    () => '/api/getlistProduct',
    (u) => `/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${u.id}`,
    (u) => `/api/getUserDetilList/${u.id}`,
    (u) => `/api/getUserStatistics/${u.id}`,
    () => '/api/getSpInformList',
    () => '/api/getController',
  ]

  function next(): MixRequest {
    const u = pick(users)
    const roll = rnd()
    if (roll < 0.8) {
      asked.read++
      return { method: 'GET', path: pick(reads)(u), headers: json(u.token) }
    }
    if (roll < 0.95) {
      asked.order++
      const phone = `188${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`
      const body = { pId: pick(products), uId: u.id, aName: '压测客户', aPhone: phone }
      return { method: 'POST', path: '/api/createOrder', headers: json(''), body: JSON.stringify(body) }
    }
    if (roll < 0.99) {
      asked.withdrawal++
      const body = { uId: u.id, uPrice: 100, cType: 1, cNumber: `load${u.id}` }
      return {
        method: 'POST',
        path: '/api/insertUserDrawDetail',
        headers: json(u.token),
        body: JSON.stringify(body),
      }
    }
    asked.login++
    return {
      method: 'POST',
      path: '/api/login',
      headers: json(''),
      body: JSON.stringify({ phone: u.phone, password }),
    }
  }

  return { next, asked, json }
}

/** Rate limits far above anything a run can reach, so the limiter's code runs but never refuses. */
export const RAISED_LIMITS: Record<string, string> = Object.fromEntries(
  ['GLOBAL', 'LOGIN', 'LOGIN_PHONE', 'LOGIN_FAILURES', 'CAPTCHA', 'ORDER', 'UPLOAD', 'CHAT', 'SOCKET'].map(
    (k) => [`ORVANE_RATE_${k}`, '1000000'],
  ),
)

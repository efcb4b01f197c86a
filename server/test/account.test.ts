/*
 * Exercises sign-in, captcha, registration, profile changes, password reset and access rights
 * through the HTTP routes of a test server. Each test starts its own server into the shared `s`,
 * with the limits or settings it needs, and the hook closes it afterwards. The helpers that build
 * request bodies issue a captcha on that server, so they can run only once `s` is assigned. Most
 * checks read `code` and `msg` from the JSON body, and many follow a refusal with a second request
 * to show what was left untouched.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer, DEMO_PASSWORD } from './helpers.js'

let s: TestServer
// The `?.` covers a first test whose server never started, where `s` is still undefined.
afterEach(() => s?.close())

/**
 * Issues a captcha with a known answer straight from the server's own store and gives back its
 * key, so no test has to read the picture.
 */
const captcha = (answer = 'AB3D') => s.app.ctx.captchas.issue(answer)

/**
 * A registration that succeeds as it stands. The answer is sent in lower case although it was
 * issued as AB3D, so the default body also relies on the check ignoring case. `extra` is spread
 * last: a `uuid` given there replaces the fresh one.
 */
async function registration(extra: Record<string, unknown> = {}) {
  return {
    userName: '新用户',
    phone: '13700001111',
    password: 'secret123',
    recode: null,
    verificationCode: 'ab3d',
    uuid: await captcha(),
    ...extra,
  }
}

describe('login', () => {
  test('signs in with the demo login and returns the user record without the password hash', async () => {
    s = await startTestServer()
    const r = await s.post('/api/login', { phone: '13800138000', password: DEMO_PASSWORD })
    expect(r).toMatchObject({
      code: 200,
      userInfo: { id: 3, phone: '13800138000', recode: 'ORV888', fType: 0 },
    })
    expect(typeof r.token).toBe('string')
    // Searching the whole serialized answer finds a hash at any depth, not just in a field the
    // test thought of.
    expect(JSON.stringify(r)).not.toContain('scrypt')
  })

  // The two answers must be identical, otherwise a caller could tell which phones are registered.
  test('a wrong password and an unknown phone get the same refusal', async () => {
    s = await startTestServer()
    const wrong = await s.post('/api/login', { phone: '13800138000', password: 'nope' })
    const unknown = await s.post('/api/login', { phone: '13811112222', password: 'nope' })
    expect(wrong).toEqual({ code: 400, msg: '手机号或密码错误' })
    expect(unknown).toEqual(wrong)
  })

  // The password is wrong throughout, so the first ten attempts get the ordinary 400 and the
  // eleventh gets 429 from the limiter.
  test('login attempts for one phone are limited when limits are on', async () => {
    s = await startTestServer({ rateLimit: true })
    const codes: number[] = []
    for (let i = 0; i < 11; i++)
      codes.push((await s.post('/api/login', { phone: '13800138000', password: 'x' })).code)
    expect(codes.slice(0, 10).every((c) => c === 400)).toBe(true)
    expect(codes[10]).toBe(429)
  })
})

describe('logout', () => {
  // Both sessions belong to the same user, which shows that logout goes by token and not by
  // account.
  test('ends the session its token names, and only that one', async () => {
    s = await startTestServer()
    const phone = await s.login()
    const laptop = await s.login()
    expect(await s.post('/api/logout', {}, phone.headers)).toEqual({ code: 200, msg: '退出成功' })
    expect((await s.get('/api/getUser/3', phone.headers)).code).toBe(401)
    expect((await s.get('/api/getUser/3', laptop.headers)).code).toBe(200)
  })

  test.each([
    ['the session already ended', 'again'],
    ['a token never issued', 'Bearer not-a-token'],
    ['no token', ''],
    ['an overlong token', `Bearer ${'x'.repeat(500)}`],
  ])('answers 200 for %s', async (_what, authorization) => {
    // 'again' is a marker and not a header value: that case logs out once beforehand and then
    // repeats the call with the same headers. The other cases send their text as the header.
    s = await startTestServer()
    const { headers } = await s.login()
    if (authorization === 'again') await s.post('/api/logout', {}, headers)
    const given = authorization === 'again' ? headers : { authorization, client: 'APP' }
    expect(await s.post('/api/logout', {}, given)).toMatchObject({ code: 200 })
    // A logout with a useless token must not end the session that is really open.
    if (authorization !== 'again') expect((await s.get('/api/getUser/3', headers)).code).toBe(200)
  })
})

describe('captcha', () => {
  test('is a GIF in Base64 with a key', async () => {
    s = await startTestServer()
    const r = await s.get('/captchaImage')
    // The first six bytes of a GIF are GIF87a or GIF89a.
    expect(Buffer.from(String(r.img), 'base64').subarray(0, 6).toString('latin1')).toMatch(/^GIF8[79]a$/)
    expect(String(r.uuid)).toMatch(/^[0-9a-f]{32}$/)
  })

  test.each([
    ['a wrong answer', 'xxxx', 0, '验证码错误或已失效，请刷新后重试'],
    ['an expired key', 'AB3D', 121_000, '验证码错误或已失效，请刷新后重试'],
  ])('%s is refused', async (_name, answer, wait, msg) => {
    s = await startTestServer()
    const body = await registration({ verificationCode: answer })
    // The clock moves after the captcha was issued. Moved earlier, the key would be dated at the
    // new time and still be fresh. 121_000 ms is 121 seconds; the wrong answer waits 0 and so
    // fails on its text alone.
    s.clock.now += wait
    expect(await s.post('/api/register', body)).toEqual({ code: 400, msg })
  })

  // The second request brings the right answer for the same key and is still refused, so one wrong
  // guess costs the key.
  test('a key is used up by its first check, right or wrong', async () => {
    s = await startTestServer()
    const uuid = await captcha()
    expect((await s.post('/api/register', await registration({ uuid, verificationCode: 'zzzz' }))).code).toBe(
      400,
    )
    const again = await s.post('/api/register', await registration({ uuid, verificationCode: 'AB3D' }))
    expect(again).toMatchObject({ code: 400, msg: '验证码错误或已失效，请刷新后重试' })
  })
})

describe('register', () => {
  // The code is typed in lower case and still finds ORV888. Its owner is user 3, whose own
  // superior is user 2, hence `oneLevel` 3 and `twoLevel` 2.
  test('with an invitation code joins the inviter and the inviter\u2019s superior and gets a code of its own', async () => {
    s = await startTestServer()
    const r = await s.post('/api/register', await registration({ recode: 'orv888' }))
    expect(r.code).toBe(200)
    const info = r.userInfo as Record<string, unknown>
    expect(info).toMatchObject({ phone: '13700001111', oneLevel: 3, twoLevel: 2 })
    // Codes leave out the digits 0 and 1.
    expect(String(info.recode)).toMatch(/^[A-Z2-9]{6}$/)
    // The new user is signed in at once.
    const me = await s.get(`/api/getUser/${info.id}`, { authorization: `Bearer ${r.token}` })
    expect(me.code).toBe(200)
  })

  // The rest of each body is valid, captcha included, so the message must come from the changed
  // field. The phones have ten digits, a leading space that is not trimmed away, and a second
  // digit of 2.
  test.each([
    [{ phone: '1370000111' }, '联系电话格式不正确'],
    [{ phone: ' 13700001111' }, '联系电话格式不正确'],
    [{ phone: '12700001111' }, '联系电话格式不正确'],
    [{ userName: '  ' }, '用户名不能为空'],
    [{ password: null }, '密码不能为空'],
    [{ phone: '13800138000' }, '该手机号已注册，请直接登录'],
    [{ recode: 'NOSUCH' }, '邀请码不存在，请核对后再试'],
  ])('refuses %j', async (change, msg) => {
    s = await startTestServer()
    expect((await s.post('/api/register', await registration(change))).msg).toBe(msg)
  })

  // The same key serves both requests. It still works after the bad phone, so the format has to be
  // checked before the captcha is used up.
  test('format errors do not spend the captcha', async () => {
    s = await startTestServer()
    const uuid = await captcha()
    expect((await s.post('/api/register', await registration({ uuid, phone: '123' }))).code).toBe(400)
    expect((await s.post('/api/register', await registration({ uuid }))).code).toBe(200)
  })
})

describe('profile', () => {
  // The whole record is sent back with changes. Fields the user may not set are ignored without an
  // error: the request succeeds and `fType`, `phone` and `recode` keep their old values.
  test('updataUser applies only name, WeChat ID and avatar', async () => {
    s = await startTestServer()
    const { headers, user } = await s.login()
    const r = await s.post(
      '/api/updataUser',
      {
        ...user,
        userName: '张晓晓',
        wxnum: 'zx_wx',
        headimgurl: '/profile/upload/a.png',
        fType: 1,
        phone: '13000000000',
        recode: 'HACK',
      },
      headers,
    )
    expect(r.data).toMatchObject({
      userName: '张晓晓',
      wxnum: 'zx_wx',
      headimgurl: '/profile/upload/a.png',
      fType: 0,
      phone: '13800138000',
      recode: 'ORV888',
    })
  })

  // Null means "leave as it is", not "clear": name, avatar and superior survive while `wxnum`
  // changes.
  test('updataUser keeps a field sent as null and reads the id as numeric text', async () => {
    s = await startTestServer()
    const { headers, user } = await s.login()
    const r = await s.post(
      '/api/updataUser',
      { ...user, id: '3', userName: null, wxnum: 'zx_wx', headimgurl: null, oneLevel: null },
      headers,
    )
    expect(r.data).toMatchObject({
      userName: '张晓',
      wxnum: 'zx_wx',
      headimgurl: '/image/avatar/3.png',
      oneLevel: 2,
    })
  })

  test('an avatar that is not one of our image paths is refused', async () => {
    s = await startTestServer()
    const { headers, user } = await s.login()
    const r = await s.post('/api/updataUser', { ...user, headimgurl: 'javascript:alert(1)' }, headers)
    expect(r).toMatchObject({ code: 400 })
  })

  // Both attempts are made from the second session. The wrong password changes nothing; the right
  // one signs out the first session, keeps the second and makes the new phone the login name.
  test('updataUserPhone checks the current password, then ends the other sessions only', async () => {
    s = await startTestServer()
    const first = await s.login()
    const second = await s.login()
    // A new captcha for each attempt, since a key does not survive its first check.
    const change = async (password: string) =>
      s.post(
        '/api/updataUserPhone',
        { id: 3, phone: '13600006666', password, verificationCode: 'AB3D', uuid: await captcha() },
        second.headers,
      )
    expect(await change('wrong')).toEqual({ code: 400, msg: '当前密码不正确' })
    expect((await change(DEMO_PASSWORD)).code).toBe(200)
    expect((await s.get('/api/getUser/3', first.headers)).code).toBe(401)
    expect((await s.get('/api/getUser/3', second.headers)).data).toMatchObject({ phone: '13600006666' })
    expect((await s.post('/api/login', { phone: '13600006666', password: DEMO_PASSWORD })).code).toBe(200)
  })

  // Password and captcha are right, so only the taken phone can cause the refusal, which is a 409
  // and not a 400.
  test('the new phone may not belong to someone else', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const r = await s.post(
      '/api/updataUserPhone',
      {
        id: 3,
        phone: '13800138001',
        password: DEMO_PASSWORD,
        verificationCode: 'AB3D',
        uuid: await captcha(),
      },
      headers,
    )
    expect(r).toEqual({ code: 409, msg: '该手机号已被其他账号使用' })
  })
})

describe('password reset', () => {
  const reset = async (password = 'newpass123') => ({
    phoneNumber: '13800138000',
    verificationCode: 'AB3D',
    newPassword: password,
    uuid: await captcha(),
  })

  // The body would otherwise be accepted, so the 403 comes from the setting.
  test('is refused when the setting is off', async () => {
    s = await startTestServer({ passwordReset: false })
    expect((await s.post('/api/resetPassword', await reset())).code).toBe(403)
  })

  test('sets the password, ends every session and leaves a notification', async () => {
    s = await startTestServer({ passwordReset: true })
    const before = await s.login()
    expect(await s.post('/api/resetPassword', await reset('short'))).toMatchObject({ code: 400 })
    expect((await s.post('/api/resetPassword', await reset())).code).toBe(200)
    expect((await s.get('/api/getUser/3', before.headers)).code).toBe(401)
    const after = await s.login('13800138000', 'newpass123')
    const list = (await s.get('/api/getMessageList/3', after.headers)).data as { mTitle: string }[]
    // The notice must be first in the list.
    expect(list[0].mTitle).toBe('登录密码已重置')
  })

  // Each try has a fresh key and a wrong answer, so no password is ever reset. Five tries get 400
  // and the sixth 429: the count follows the phone, not the key.
  test('is limited per phone', async () => {
    s = await startTestServer({ passwordReset: true, rateLimit: true })
    const codes: number[] = []
    for (let i = 0; i < 6; i++)
      codes.push((await s.post('/api/resetPassword', { ...(await reset()), verificationCode: 'bad' })).code)
    expect(codes).toEqual([400, 400, 400, 400, 400, 429])
  })
})

// The blank passwords are all eight characters long, so that white space and not length is what
// gets them refused.
describe('no password of white space', () => {
  const blanks: [string, string][] = [
    ['eight spaces', ' '.repeat(8)],
    ['tabs and a line break', '\t\t\t\n\t\t\t\t'],
    ['full-width spaces', '\u3000'.repeat(8)],
  ]
  // Bodies and follow-up checks are functions because this table is built while the tests are
  // being collected, when there is no server yet to issue a captcha.
  const routes = [
    {
      route: '/api/register',
      msg: '密码不能为空',
      body: async (password: string) => registration({ password }),
      // Nothing was made: the phone is still free.
      unchanged: async () => expect((await s.post('/api/register', await registration())).code).toBe(200),
    },
    {
      route: '/api/resetPassword',
      msg: '新密码不能全为空格',
      body: async (password: string) => ({
        phoneNumber: '13800138000',
        verificationCode: 'AB3D',
        newPassword: password,
        uuid: await captcha(),
      }),
      // The old password still signs in, so the refused reset changed nothing.
      unchanged: async () => expect((await s.login('13800138000', DEMO_PASSWORD)).user.id).toBe(3),
    },
  ]
  // Two routes with three blanks each make six cases.
  const cases = routes.flatMap((r) => blanks.map(([name, password]) => ({ ...r, name, password })))

  test.each(cases)('$route refuses $name', async ({ route, body, password, msg, unchanged }) => {
    s = await startTestServer({ passwordReset: true })
    expect(await s.post(route, await body(password))).toEqual({ code: 400, msg })
    await unchanged()
  })

  // Guards against a rule that is too strict: spaces at the ends and in the middle are accepted as
  // long as something else is there.
  test.each(routes)('$route still takes a password with spaces inside it', async ({ route, body }) => {
    s = await startTestServer({ passwordReset: true })
    expect((await s.post(route, await body('  pass word  '))).code).toBe(200)
  })
})

// Signs in as user 3 and asks for user 2's data, by path, by query and by body, since the routes
// take the user id in all three places.
describe('rights', () => {
  // Each names user 2 where the signed-in user is 3.
  const foreign: [string, string, Record<string, unknown>?][] = [
    ['GET', '/api/getUser/2'],
    ['GET', '/api/getUserStatistics/2'],
    ['GET', '/api/getUserData/2'],
    ['GET', '/api/getUserDetilList/2'],
    ['GET', '/api/getUserCardList/2'],
    ['GET', '/api/getUserBalance/2'],
    ['GET', '/api/getUserLevelList?id=2'],
    ['GET', '/api/getMessageList/2'],
    ['GET', '/api/orderCount/2/1'],
    ['GET', '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=2&pName=&status='],
    ['GET', '/api/getServiceMessageList?uId=2&jUId=1'],
    ['POST', '/api/updataUser', { id: 2, userName: 'x' }],
    ['POST', '/api/insertUserCard', { uId: 2, cType: 1, cNumber: 'a@b.c', uName: 'x', id: '' }],
    ['POST', '/api/insertUserDrawDetail', { uId: 2, uPrice: 5, cType: 1, cNumber: 'liming@example.com' }],
    ['POST', '/api/addServiceMessage', { uId: 2, jUId: 1, mDes: 'hi' }],
    ['POST', '/api/addSpFeedback', { uId: 2, fType: 0, fDes: 'x' }],
    ['POST', '/api/addUserArticleinfo', { uId: 2, pDes: 'x' }],
    ['POST', '/api/bindUserOneLevel', { id: 2, oneLevelRecode: 'ORV888' }],
  ]
  // Another user's payout account, named by its id or number, answers as one that does not exist
  // (the small-holes suite).

  test.each(foreign)('%s %s is refused with 无权', async (method, url, body) => {
    s = await startTestServer()
    const { headers } = await s.login()
    // Goes through `inject` directly because the method changes from row to row.
    const r = (await s.app.inject({ method: method as 'GET' | 'POST', url, headers, payload: body })).json()
    expect(r.code).toBe(403)
    expect(r.msg).toContain('无权')
  })

  // Sent without a token. `toEqual` also fails on any additional field, so nothing more than these
  // four can become public unnoticed.
  test('getMember is public and masks the phone number', async () => {
    s = await startTestServer()
    expect((await s.get('/api/getMember/3')).data).toEqual({
      id: 3,
      userName: '张晓',
      phone: '138****8000',
      fType: 0,
    })
  })
})

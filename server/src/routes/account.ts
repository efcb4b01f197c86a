/*
 * Registers the member account endpoints: sign-in and sign-out, registration, password reset,
 * profile and phone edits, and binding to an inviter. A handler tests its input first and reaches
 * for hashing or writes later, and refuse() throws, so whatever follows a check can rely on it.
 * Routes that act on a signed-in member pass the id from the request through requireSelf before
 * touching a row. Login and reset share the counters built by failures(), which need check()
 * before the attempt and then either count() or clear().
 */
import { Type } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { App, AppContext } from '../context.js'
import { ok } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import { bearerToken, requireSelf } from '../plugins/auth.js'
import { userInfo, type UserRow } from '../repos/users.js'
import { hashPassword, newInviteCode, verifyPassword } from '../domain/secrets.js'
import { endSession, startSession } from '../domain/sessions.js'
import { notifyUser } from '../domain/notices.js'
import { formatDateTime, unixSeconds } from '../domain/time.js'
import { isImagePath, isMobile } from '../domain/validate.js'
import { BodyId, BodySecret, BodyText, PathId, int, str } from './schema.js'

/**
 * Shared by registration and reset through checkPassword, while each caller brings its own
 * minimum.
 */
const MAX_PASSWORD = 64

/** A password of white space alone is no password, however long. */
function checkPassword(password: string, min: number, label = '密码'): void {
  // An empty password skips this test and gets the length message instead. With a minimum of 6,
  // eight spaces are long enough but stop here.
  if (password !== '' && !password.trim()) refuse(400, `${label}不能全为空格`)
  // The untrimmed length counts and both ends are allowed: with a minimum of 6, 5 is refused, 6
  // and 64 pass, 65 is refused.
  if (password.length < min || password.length > MAX_PASSWORD)
    refuse(400, `${label}长度需为${min}-${MAX_PASSWORD}位`)
}

/**
 * A missing answer gets its own message, while a missing key, a wrong answer and an expired
 * captcha share one. A blank key is refused without asking the captcha store.
 */
async function checkCaptcha(ctx: AppContext, uuid: unknown, answer: unknown): Promise<void> {
  const key = str(uuid)
  const given = str(answer)
  if (!given) refuse(400, '验证码不能为空')
  if (!key || !(await ctx.captchas.check(key, given))) refuse(400, '验证码错误或已失效，请刷新后重试')
}

/**
 * Counts the call and judges it in one step, so calls that later succeed use up the budget too.
 * failures() keeps looking and counting apart.
 */
async function limit(
  ctx: AppContext,
  bucket: string,
  key: string,
  rule: { max: number; windowMs: number },
): Promise<void> {
  if (!(await ctx.limiter.hit(bucket, key, rule))) refuse(429, '操作过于频繁，请稍后再试')
}

/**
 * Draws again while the code belongs to a user, so a collision costs one more query and never
 * reaches the caller.
 */
async function uniqueInviteCode(ctx: AppContext): Promise<string> {
  for (;;) {
    const code = newInviteCode()
    if (!(await ctx.repos.users.byRecode(code))) return code
  }
}

// Verifying against a throwaway hash keeps a login for an unknown phone as slow as a wrong password.
let dummyHash: Promise<string> | null = null
/**
 * The promise is cached rather than its result, so logins arriving together share a single hash
 * computation.
 */
const dummy = () => (dummyHash ??= hashPassword('not-a-password'))

function addressOf(req: FastifyRequest): string {
  // Requests without an address all count under the one key 'unknown'.
  return req.ip || 'unknown'
}

/**
 * Both counters answer with this text, so the reply does not tell which one ran out.
 */
const TOO_MANY_FAILURES = '失败次数过多，请稍后再试'

/**
 * Failures count per phone and address, so that a stranger's guesses stop the stranger and never
 * the phone's owner elsewhere, and per address across phones, which stops spraying one password
 * over many phones.
 */
function failures(ctx: AppContext, kind: 'login' | 'reset', phone: string, address: string) {
  const { limits } = ctx.config
  // The kind is part of the bucket name, so failed logins do not use up the reset budget. Phone P
  // tried from address A counts under "P|A", and from address B under "P|B".
  const pair = {
    bucket: `${kind}-fail`,
    key: `${phone}|${address}`,
    rule: kind === 'login' ? limits.loginPhone : limits.resetPhone,
  }
  // Reset has no counter here across phones; its route limits the address separately through the
  // 'reset-address' bucket.
  const spread =
    kind === 'login' ? { bucket: 'login-fail-address', key: address, rule: limits.loginFailures } : null
  return {
    // Runs before the costly work of an attempt. It leaves the counting to count(), so a refused
    // request adds nothing.
    async check(): Promise<void> {
      if (await ctx.limiter.spent(pair.bucket, pair.key, pair.rule)) refuse(429, TOO_MANY_FAILURES)
      if (spread && (await ctx.limiter.spent(spread.bucket, spread.key, spread.rule)))
        refuse(429, TOO_MANY_FAILURES)
    },
    // The results of hit() are ignored on purpose of order: the failing request still gets its own
    // error, and a spent budget shows at the next check().
    async count(): Promise<void> {
      await ctx.limiter.hit(pair.bucket, pair.key, pair.rule)
      if (spread) await ctx.limiter.hit(spread.bucket, spread.key, spread.rule)
    },
    // Only the pair is forgotten. The count per address stays, so signing in to one account does
    // not wipe out failures against other phones.
    clear: () => ctx.limiter.clear(pair.bucket, pair.key),
  }
}

export function accountRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx

  app.post(
    '/api/login',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ phone: Type.Optional(BodyText(40)), password: Type.Optional(BodySecret(200)) }),
      },
    },
    async (req) => {
      const phone = str(req.body.phone)
      // Taken as sent, without str(), just as registration does, so both hash and comparison see
      // the same characters.
      const password = req.body.password ?? ''
      if (!phone || !password) refuse(400, '账号或密码不能为空')
      const address = addressOf(req)
      // Counts each attempt from the address, good or bad. Registration uses the same bucket and
      // rule, so the two draw on one budget.
      await limit(ctx, 'login', address, ctx.config.limits.login)
      const failed = failures(ctx, 'login', phone, address)
      // Placed before the lookup and the hash, so a blocked phone and address cost neither.
      await failed.check()
      const user = await repos.users.byPhone(phone)
      const good = await verifyPassword(password, user?.passwordHash ?? (await dummy()))
      // An unknown phone, a wrong password and a service account get the same reply and count
      // alike, so the answer does not tell them apart.
      if (!user || !good || user.isService) {
        await failed.count()
        refuse(400, '手机号或密码错误')
      }
      await failed.clear()
      const token = await startSession(ctx, user.id)
      return { code: 200, msg: '登录成功', token, userInfo: userInfo(user) }
    },
  )

  // Public: a sign-out must get through with a session that has already ended.
  app.post('/api/logout', { config: { public: true } }, async (req) => {
    await endSession(ctx, bearerToken(req))
    return ok(undefined, { msg: '退出成功' })
  })

  app.post(
    '/api/register',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          userName: Type.Optional(BodyText(100)),
          phone: Type.Optional(BodyText(40)),
          password: Type.Optional(BodySecret(200)),
          recode: Type.Optional(BodyText(40)),
          verificationCode: Type.Optional(BodyText(20)),
          uuid: Type.Optional(BodyText(100)),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const userName = str(b.userName)
      // Kept untrimmed, so isMobile judges exactly the text that is looked up and stored.
      const phone = b.phone ?? ''
      const password = b.password ?? ''
      const recode = str(b.recode)
      if (!userName) refuse(400, '用户名不能为空')
      if (userName.length > 30) refuse(400, '用户名不能超过30个字符')
      if (!phone.trim()) refuse(400, '联系电话不能为空')
      if (!isMobile(phone)) refuse(400, '联系电话格式不正确')
      if (!password.trim()) refuse(400, '密码不能为空')
      checkPassword(password, 6)
      await limit(ctx, 'login', addressOf(req), ctx.config.limits.login)
      await checkCaptcha(ctx, b.uuid, b.verificationCode)
      // This early look spares a known phone the password hash and the search for an invite code.
      if (await repos.users.byPhone(phone)) refuse(409, '该手机号已注册，请直接登录')
      let inviter: UserRow | undefined
      // The code is optional, but one that was given must match: an unknown code, or a service
      // account's, stops the registration instead of being dropped.
      if (recode) {
        inviter = await repos.users.byRecode(recode)
        if (!inviter || inviter.isService) refuse(404, '邀请码不存在，请核对后再试')
      }
      const passwordHash = await hashPassword(password)
      const code = await uniqueInviteCode(ctx)
      // Re-checked after the awaits: another registration of the same phone may have finished meanwhile.
      if (await repos.users.byPhone(phone)) refuse(409, '该手机号已注册，请直接登录')
      // The levels move down by one. If A invited B and the newcomer uses B's code, oneLevel
      // becomes B and twoLevel becomes A. Without a code both are null.
      const id = await repos.users.insert({
        phone,
        passwordHash,
        userName,
        recode: code,
        regtime: unixSeconds(ctx.now()),
        oneLevel: inviter?.id ?? null,
        twoLevel: inviter?.oneLevel ?? null,
      })
      const token = await startSession(ctx, id)
      // The row is read back because insert returns only the id and userInfo needs a whole user.
      return { code: 200, msg: '注册成功', token, userInfo: userInfo((await repos.users.byId(id))!) }
    },
  )

  app.post(
    '/api/resetPassword',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          phoneNumber: Type.Optional(BodyText(40)),
          verificationCode: Type.Optional(BodyText(20)),
          newPassword: Type.Optional(BodySecret(200)),
          uuid: Type.Optional(BodyText(100)),
        }),
      },
    },
    async (req) => {
      // Comes before any other work, so a server with reset switched off counts no attempts.
      if (!ctx.config.passwordReset) refuse(403, '暂未开放找回密码，请联系客服重置')
      const b = req.body
      const phone = str(b.phoneNumber)
      const password = b.newPassword ?? ''
      // A missing captcha answer is refused here, outside the try block below, so a half-filled
      // form does not count as a failure.
      if (!phone || !password || !str(b.verificationCode)) refuse(400, '手机号、验证码或新密码不能为空')
      if (!isMobile(phone)) refuse(400, '手机号格式不正确')
      // The minimum is 8 here, against 6 at registration.
      checkPassword(password, 8, '新密码')
      const address = addressOf(req)
      await limit(ctx, 'reset-address', address, ctx.config.limits.resetAddress)
      const failed = failures(ctx, 'reset', phone, address)
      await failed.check()
      const user = await repos.users.byPhone(phone)
      // Both refusals in this block count as failures. The captcha goes first, so a wrong answer
      // gets the same reply whether or not the phone is registered.
      try {
        await checkCaptcha(ctx, b.uuid, b.verificationCode)
        if (!user || user.isService) refuse(404, '该手机号未注册')
      } catch (err) {
        await failed.count()
        // Passing the error on keeps the caller's message and ends the handler, so below this
        // block user is known to exist.
        throw err
      }
      await failed.clear()
      await repos.users.updatePassword(user.id, await hashPassword(password))
      // With null no session is spared, whereas a phone change passes the current session's hash
      // to keep it.
      await repos.sessions.endOthers(user.id, null)
      await notifyUser(
        ctx,
        user.id,
        '登录密码已重置',
        `您的登录密码已于${formatDateTime(ctx.now(), ctx.config.timeZone)}通过找回密码重置，所有设备需重新登录。如非本人操作，请立即联系客服。`,
      )
      return ok(undefined, { msg: '密码重置成功' })
    },
  )

  app.get('/api/getUser/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    // The lookup uses the id that requireSelf returns, not the raw path value.
    const id = requireSelf(req, Number(req.params.id))
    const user = await repos.users.byId(id)
    if (!user) refuse(404, '用户不存在')
    return ok(userInfo(user))
  })

  app.get(
    '/api/getMember/:id',
    { config: { public: true }, schema: { params: Type.Object({ id: PathId }) } },
    async (req) => {
      // A service account is reported as missing. In the masked phone below, 12345678901 would
      // come out as 123****8901.
      const user = await repos.users.byId(Number(req.params.id))
      if (!user || user.isService) refuse(404, '推广人不存在')
      // Public: anyone holding a share link sees this, so the phone number goes out masked.
      return ok({
        id: user.id,
        userName: user.userName,
        phone: `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`,
        fType: user.fType,
      })
    },
  )

  app.post(
    '/api/updataUser',
    {
      schema: {
        body: Type.Object({
          id: BodyId,
          userName: Type.Optional(BodyText(100)),
          wxnum: Type.Optional(BodyText(100)),
          headimgurl: Type.Optional(BodyText(400)),
        }),
      },
    },
    async (req) => {
      const id = requireSelf(req, int(req.body.id, 'id'))
      // The assertion rests on requireSelf having tied the id to the signed-in member.
      const user = (await repos.users.byId(id))!
      const b = req.body
      // Only the editable fields count, whatever else the record carries; absent or null leaves one as it is.
      const userName = b.userName == null ? user.userName : str(b.userName)
      const wxnum = b.wxnum == null ? user.wxnum : str(b.wxnum)
      const headimgurl = b.headimgurl == null ? user.headimgurl : str(b.headimgurl)
      // These checks see the merged values, so a field left out of the request is tested with what
      // is already stored.
      if (userName.length > 30) refuse(400, '姓名不能超过30个字符')
      if (wxnum.length > 50) refuse(400, '微信号不能超过50个字符')
      if (!isImagePath(headimgurl)) refuse(400, '头像地址不正确')
      await repos.users.updateProfile(id, { userName, wxnum, headimgurl })
      return ok(userInfo((await repos.users.byId(id))!), { msg: '修改成功' })
    },
  )

  app.post(
    '/api/updataUserPhone',
    {
      schema: {
        body: Type.Object({
          id: BodyId,
          phone: Type.Optional(BodyText(40)),
          password: Type.Optional(BodySecret(200)),
          verificationCode: Type.Optional(BodyText(20)),
          uuid: Type.Optional(BodyText(100)),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const id = requireSelf(req, int(b.id, 'id'))
      const phone = b.phone ?? ''
      if (!phone.trim()) refuse(400, '联系电话不能为空')
      if (!isMobile(phone)) refuse(400, '联系电话格式不正确')
      if (!str(b.verificationCode)) refuse(400, '验证码不能为空')
      if (!b.password) refuse(400, '当前密码不能为空')
      // Solved before the password is verified, so a wrong captcha costs no hash comparison.
      await checkCaptcha(ctx, b.uuid, b.verificationCode)
      const user = (await repos.users.byId(id))!
      if (!(await verifyPassword(b.password, user.passwordHash))) refuse(400, '当前密码不正确')
      const holder = await repos.users.byPhone(phone)
      // Finding the member's own row is no conflict, so sending the current number again passes.
      if (holder && holder.id !== id) refuse(409, '该手机号已被其他账号使用')
      await repos.users.updatePhone(id, phone)
      // The session making the change survives; the member's other ones end.
      await repos.sessions.endOthers(id, req.sessionHash)
      return ok(userInfo((await repos.users.byId(id))!), { msg: '手机号修改成功' })
    },
  )

  app.post(
    '/api/bindUserOneLevel',
    { schema: { body: Type.Object({ id: BodyId, oneLevelRecode: Type.Optional(BodyText(40)) }) } },
    async (req) => {
      const id = requireSelf(req, int(req.body.id, 'id'))
      const code = str(req.body.oneLevelRecode)
      if (!code) refuse(400, '邀请码不能为空')
      const me = (await repos.users.byId(id))!
      // A binding is made once: a member with a superior, whether from registration or from this
      // route, cannot replace it here.
      if (me.oneLevel) refuse(409, '已绑定上级，不能重复绑定')
      const inviter = await repos.users.byRecode(code)
      if (!inviter || inviter.isService) refuse(404, '邀请码不存在，请核对后再试')
      // A superior from one's own team would close a loop.
      if (inviter.id === id || inviter.oneLevel === id || inviter.twoLevel === id)
        refuse(400, '不能绑定自己或自己团队的成员')
      // The inviter's own superior becomes the second level: binding to member 7, whose oneLevel
      // is 3, hands over 7 and 3. The transaction makes the writes in attach take effect together
      // or not at all.
      await repos.transaction((tx) => tx.users.attach(id, inviter.id, inviter.oneLevel))
      return ok(userInfo((await repos.users.byId(id))!), { msg: '绑定成功' })
    },
  )

  app.get(
    '/wechat/callback',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ authCode: Type.Optional(Type.String({ maxLength: 500 })) }) },
    },
    async () => refuse(501, '平台未配置微信公众号，暂不支持微信授权'),
  )
}

/*
 * Issues image captchas, rate limited by IP address: the text is drawn into a GIF and registered
 * with ctx.captchas, and the client receives only the picture and its uuid.
 */
import type { App, AppContext } from '../context.js'
import { refuse } from '../domain/refusal.js'
import { randomCaptchaText, renderCaptchaGif } from '../media/captcha.js'

export function captchaRoutes(app: App, ctx: AppContext): void {
  app.get('/captchaImage', async (req, reply) => {
    if (!(await ctx.limiter.hit('captcha', req.ip, ctx.config.limits.captcha)))
      refuse(429, '操作过于频繁，请稍后再试')
    const text = ctx.config.testCaptcha ?? randomCaptchaText()
    const img = renderCaptchaGif(text).toString('base64')
    const uuid = await ctx.captchas.issue(text)
    // Each picture belongs to one uuid, so a stored copy must not be replayed.
    reply.header('Cache-Control', 'no-store')
    return { code: 200, msg: '操作成功', captchaEnabled: true, img, uuid }
  })
}

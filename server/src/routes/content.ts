/*
 * Serves the content pages and takes in members' feedback, posts and replies. The read routes
 * mostly hand a repository result straight to the reply envelope, and two of them read a stored
 * setting instead. The writing routes take the author from the session, validate the text and
 * pictures, and only then store. A new post starts under review, and the reply route treats it as
 * missing until its status is published.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { ok, paged } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import { requireSelf } from '../plugins/auth.js'
import { INDEX_POPUP_KEY, INVITE_SETTING_KEY } from '../domain/settingKeys.js'
import { POST_STATUS } from '../domain/codes.js'
import { notifyUser } from '../domain/notices.js'
import { formatDateTime } from '../domain/time.js'
import { isImagePath } from '../domain/validate.js'
import {
  BodyId,
  BodyNumber,
  BodyLines,
  BodyText,
  Paging,
  PathId,
  QueryInt,
  QueryText,
  int,
  pageOf,
  str,
  NoParams,
} from './schema.js'

/** Uploaded picture paths joined by commas, each one of this server's image paths. */
function imageList(value: unknown, max: number): string {
  // Blank entries go before the count, so a stray comma uses up no place: "a, ,b," holds two
  // paths. No value at all gives an empty string.
  const paths = str(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (paths.length > max) refuse(400, `最多上传${max}张图片`)
  // One bad path refuses the whole list; nothing is dropped silently.
  if (paths.some((p) => !isImagePath(p))) refuse(400, '图片地址不正确')
  return paths.join(',')
}

export function contentRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx
  const c = repos.content

  app.get('/api/getSpInformList', { schema: NoParams }, async () => ok(await c.informs()))
  // A setting that was never stored yields an empty object, so the client gets an object either
  // way.
  app.get('/api/getSpIndexPopup', { schema: NoParams }, async () =>
    ok((await repos.settings.get(INDEX_POPUP_KEY)) ?? {}),
  )
  // An empty isShow falls back to '0' just like a missing one, because of || rather than ??.
  app.get(
    '/api/getActicleList',
    { schema: { querystring: Type.Object({ isShow: Type.Optional(QueryText(2)) }) } },
    async (req) => ok(await c.recommended(str(req.query.isShow) || '0')),
  )
  app.get('/api/getSpRdActicleList', { schema: { querystring: Type.Object(Paging) } }, async (req) => {
    const { pageNum, pageSize } = pageOf(req.query)
    const { rows, total } = await c.hot(pageNum, pageSize)
    return paged(rows, total)
  })
  app.get('/api/getSpRdActicleReList', { schema: NoParams }, async () => ok(await c.ticker()))
  app.get('/api/getSpOtActicleList', { schema: NoParams }, async () => ok(await c.others()))
  app.get('/api/getSpSlideshowArticleList', { schema: NoParams }, async () => ok(await c.slides()))
  app.get('/api/getSpSlideshowList', { schema: NoParams }, async () => ok(await c.homeSlides()))
  app.get('/api/getSpRdActicleById/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    // The id has passed the PathId schema as text and becomes a number here. No article gives a
    // 404 instead of an empty reply.
    const article = await c.read(Number(req.params.id))
    if (!article) refuse(404, '文章不存在')
    return ok(article)
  })
  app.get('/api/getSpGuideList', { schema: NoParams }, async () => ok(await c.guides()))
  app.get('/api/getSpInviteSetting', { schema: NoParams }, async () =>
    ok((await repos.settings.get(INVITE_SETTING_KEY)) ?? {}),
  )
  app.get('/api/getSpMatterList', { schema: NoParams }, async () => ok(await c.matters()))
  app.get('/api/getSpSlideshowPosterList', { schema: NoParams }, async () => ok(await c.posters()))

  app.post(
    '/api/addSpFeedback',
    {
      schema: {
        body: Type.Object({
          uId: BodyId,
          uName: Type.Optional(BodyText(100)),
          uPhone: Type.Optional(BodyText(40)),
          fType: Type.Optional(BodyNumber),
          fDes: Type.Optional(BodyLines(4000)),
          fDesImage: Type.Optional(BodyText(4000)),
        }),
      },
    },
    async (req) => {
      const uId = requireSelf(req, int(req.body.uId, 'uId'))
      // The name and phone stored with the feedback come from this row; uName and uPhone in the
      // body are accepted but not used.
      const user = (await repos.users.byId(uId))!
      // A missing type counts as 0, and 0 through 3 are allowed.
      const fType = int(req.body.fType, 'fType') ?? 0
      if (fType < 0 || fType > 3) refuse(400, '问题类型不正确')
      const fDes = str(req.body.fDes)
      if (!fDes) refuse(400, '请填写问题描述')
      if (fDes.length > 2000) refuse(400, '问题描述不能超过2000个字符')
      // The pictures, at most 9, are checked while this argument is being built, so a bad one
      // refuses the request before anything is stored.
      await c.addFeedback({
        uId,
        uName: user.userName,
        uPhone: user.phone,
        fType,
        fDes,
        fDesImage: imageList(req.body.fDesImage, 9),
        createTime: formatDateTime(ctx.now(), ctx.config.timeZone),
      })
      return ok(undefined, { msg: '提交成功' })
    },
  )

  app.post(
    '/api/addUserArticleinfo',
    {
      schema: {
        body: Type.Object({
          uId: BodyId,
          pDes: Type.Optional(BodyLines(4000)),
          pImage: Type.Optional(BodyText(4000)),
          cClass: Type.Optional(BodyText(50)),
          cCity: Type.Optional(BodyText(50)),
          cPrice: Type.Optional(BodyText(50)),
          status: Type.Optional(BodyNumber),
        }),
      },
    },
    async (req) => {
      const uId = requireSelf(req, int(req.body.uId, 'uId'))
      // Stored as sent, without str(), unlike the other text fields of the post.
      const pDes = req.body.pDes ?? ''
      if (!pDes) refuse(400, '请填写这一刻的想法')
      if (pDes.length > 500) refuse(400, '内容不能超过500个字符')
      // As with feedback, imageList runs before the insert; a post takes at most 4 pictures.
      const id = await c.addPost({
        uId,
        cClass: str(req.body.cClass),
        cCity: str(req.body.cCity),
        cPrice: str(req.body.cPrice),
        pDes,
        pImage: imageList(req.body.pImage, 4),
        // Posts wait for the platform's review, whatever state the page asks for.
        status: POST_STATUS.underReview,
        createTime: formatDateTime(ctx.now(), ctx.config.timeZone),
      })
      return ok({ id }, { msg: '发布成功' })
    },
  )

  app.get(
    '/api/getUserArticleinfoList',
    { schema: { querystring: Type.Object({ uId: Type.Optional(QueryInt), ...Paging }) } },
    async (req) => {
      // Without a uId the member's own id is used. One that is given still has to pass
      // requireSelf, so other members' lists stay out of reach.
      const uId = requireSelf(req, int(req.query.uId, 'uId') ?? req.userId)
      return ok(await c.posts(uId))
    },
  )

  app.post(
    '/api/addUserArticlInfoMsg',
    {
      schema: {
        body: Type.Object({
          aId: Type.Optional(BodyId),
          articleId: Type.Optional(BodyId),
          mDes: Type.Optional(BodyLines(1000)),
        }),
      },
    },
    async (req) => {
      // The post id may come under either name, and aId wins when both are sent.
      const postId = int(req.body.aId ?? req.body.articleId, 'aId')
      // A missing id, or 0, skips the query and ends in the same 404 as an unknown post.
      const post = postId ? await c.post(postId) : undefined
      // A post still under review is not there for anyone but its owner's own list.
      if (!post || post.status !== POST_STATUS.published) refuse(404, '动态不存在')
      // The text is tested before the limiter below, so an empty or overlong reply does not use up
      // the member's budget.
      const mDes = str(req.body.mDes)
      if (!mDes) refuse(400, '回复内容不能为空')
      if (mDes.length > 500) refuse(400, '回复内容不能超过500个字符')
      // Each reply lands in another user's messages, so each user has a budget of them.
      if (!(await ctx.limiter.hit('post-reply', String(req.userId), ctx.config.limits.postReply)))
        refuse(429, '回复过于频繁，请稍后再试')
      const now = ctx.now()
      // Stored first, because the notice below needs the new reply's id.
      const msgId = await c.addPostMessage(
        post.id as number,
        req.userId,
        mDes,
        formatDateTime(now, ctx.config.timeZone),
      )
      // Replying to one's own post sends no notice. Otherwise the post's owner gets the reply text
      // together with the reply's id.
      if (post.uId !== req.userId) await notifyUser(ctx, post.uId, '动态回复', mDes, msgId)
      return ok({ id: msgId }, { msg: '回复成功' })
    },
  )
}

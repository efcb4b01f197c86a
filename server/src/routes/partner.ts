/*
 * Renders two small HTML pages that play the partner's side: an application page for one product
 * and a plain page with a link to itself. The application page is where a product's relative
 * pApiUrl such as "/partner/apply/3" leads, and the create handler in orders.ts adds the order
 * number to its query.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { escapeHtml, page } from './files.js'
import { PathId } from './schema.js'

/**
 * Stand-ins for the partner institutions' own pages, so that the road from a share link to the
 * partner works without a network.
 */
export function partnerRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/partner/apply/:id',
    {
      // The web page frames partner pages.
      config: { framable: true },
      schema: {
        params: Type.Object({ id: PathId }),
        querystring: Type.Object({ order: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })) }),
      },
    },
    async (req, reply) => {
      const product = await ctx.repos.products.byId(Number(req.params.id))
      // An unknown product id is no error here; the page is still shown, under a general name.
      const name = product ? String(product.pName) : '合作产品'
      // The number is shown as it came in the query, without looking the order up; when absent,
      // the paragraph is left out.
      const order = req.query.order ? `<p>申请编号：<strong>${escapeHtml(req.query.order)}</strong></p>` : ''
      return reply.type('text/html; charset=utf-8').send(
        page(
          `${name} - 合作机构申请`,
          `<span class="tag">合作机构演示页</span><h1>${escapeHtml(name)}</h1>
<div class="card"><p>您的申请信息已提交，合作机构将尽快联系您完成后续审核。</p>${order}
<p>这是 Orvane 演示环境中的合作机构页面，正式环境将在此打开机构自己的申请流程。</p></div>`,
        ),
      )
    },
  )

  app.get('/partner/page', { config: { framable: true } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Orvane 演示网页',
        `<span class="tag">网页演示</span><h1>Orvane 演示网页</h1>
<div class="card"><p>这是由 Orvane 演示服务器提供的网页，用于展示应用内网页的打开效果。</p>
<p><a href="/partner/page?step=2">站内链接</a> 可以在网页内继续浏览。</p></div>`,
      ),
    ),
  )
}

import { Type } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { App, AppContext } from '../context.js'
import { ok, paged } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import type { ProductFilter } from '../repos/products.js'
import { ON_SALE } from '../domain/codes.js'
import { Paging, PathId, QueryInt, QueryText, int, pageOf, str, NoParams } from './schema.js'
import { absoluteLink, publicOrigin } from './links.js'
import { createReplyCache } from '../repos/replyCache.js'
import { ENCODED, encodeReply, sendEncoded, type EncodedReply } from './encodedReply.js'

/** A product as replied: relative application links of this server become absolute. */
export function productOut<T extends { pApiUrl?: string }>(req: FastifyRequest, ctx: AppContext, p: T): T {
  return { ...p, pApiUrl: absoluteLink(req, ctx, p.pApiUrl ?? '') }
}

interface PageQuery {
  /** The reply cache's key: cards carry no application link, so a page reads the same from every origin. */
  key: string
  filter: Readonly<ProductFilter>
  pageNum: number
  pageSize: number
}

/** What a catalogue query asks for; null for switched-off products, of which none are listed. */
function pageQuery(q: {
  pageNum?: string
  pageSize?: string
  pType?: string
  pSub?: string
  pName?: string
  pStatus?: string
}): PageQuery | null {
  const { pageNum, pageSize } = pageOf(q)
  const pStatus = int(q.pStatus, 'pStatus')
  if (pStatus !== null && pStatus !== ON_SALE) return null
  const f: ProductFilter = {}
  const pType = int(q.pType, 'pType')
  if (pType !== null) f.pType = pType
  if (str(q.pSub) && str(q.pSub) !== '-1') f.pSub = str(q.pSub)
  if (str(q.pName)) f.pName = str(q.pName)
  const key = JSON.stringify([f.pType, f.pSub, f.pName, pageNum, pageSize])
  return { key, filter: Object.freeze(f), pageNum, pageSize }
}

export function productRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx
  // Catalogue pages and product details change with the products and with the application counts
  // they show (an order added, removed or moved to another product).
  const watched = [{ table: 'products' }, { table: 'orders', updateColumns: ['pId'] }]
  // Kept serialized (and compressed once per encoding): every reader gets the same bytes.
  const pages = createReplyCache<EncodedReply>(repos.db, watched)
  const details = createReplyCache<EncodedReply>(repos.db, watched)
  // A catalogue address always asks for the same page: it is read once (a refused one not kept).
  const pageQueries = new Map<string, PageQuery | null>()

  app.get(
    '/api/getlistProductPage',
    {
      compress: ENCODED,
      schema: {
        querystring: Type.Object({
          ...Paging,
          pType: Type.Optional(QueryInt),
          pSub: Type.Optional(QueryText(20)),
          pName: Type.Optional(QueryText(50)),
          pStatus: Type.Optional(QueryInt),
        }),
      },
    },
    // Not async: a page already kept is sent at once, without a promise per request.
    (req, reply) => {
      let q = pageQueries.get(req.url)
      if (q === undefined) {
        q = pageQuery(req.query)
        // Addresses carry outside input: the memo is bounded.
        if (pageQueries.size >= 1000) pageQueries.clear()
        pageQueries.set(req.url, q)
      }
      // Switched-off products are never listed; asking for them gives an empty page.
      if (q === null) return Promise.resolve(paged([], 0))
      const kept = pages.peek(q.key)
      if (kept) {
        sendEncoded(req, reply, kept)
        return
      }
      const { filter, pageNum, pageSize } = q
      return pages
        .get(q.key, async () => {
          const { rows, total } = await repos.products.page(filter, pageNum, pageSize)
          return encodeReply(paged(rows, total))
        })
        .then((page) => sendEncoded(req, reply, page!))
    },
  )

  // A kept page of an address read before goes out before routing (it passed every check then).
  ctx.shortPath.serve('/api/getlistProductPage', (url) => {
    const q = pageQueries.get(url)
    return q ? pages.peek(q.key) : undefined
  })

  // Benchmarks only: the first catalogue page as a constant, behind every hook the catalogue has.
  if (ctx.config.benchRoute) {
    let constant: EncodedReply | undefined
    app.get(
      '/api/benchConstantPage',
      {
        compress: ENCODED,
        schema: { querystring: Type.Object({ ...Paging, pType: Type.Optional(QueryInt) }) },
      },
      async (req, reply) => {
        if (!constant) {
          const { rows, total } = await repos.products.page({ pType: 1 }, 1, 10)
          constant = encodeReply(paged(rows, total))
        }
        return sendEncoded(req, reply, constant)
      },
    )
  }

  app.get(
    '/api/getlistProduct',
    { schema: { querystring: Type.Object({ pClass: Type.Optional(QueryText(20)) }) } },
    async (req) => {
      const f: ProductFilter = {}
      if (str(req.query.pClass)) f.pClass = str(req.query.pClass)
      return ok((await repos.products.list(f)).map((p) => productOut(req, ctx, p)))
    },
  )

  app.get(
    '/api/getProduct/:id',
    {
      config: { public: true },
      schema: {
        params: Type.Object({ id: PathId }),
        querystring: Type.Object({ userId: Type.Optional(QueryInt) }),
      },
    },
    async (req, reply) => {
      const id = Number(req.params.id)
      // Only products on sale are kept; the links in them point at the origin asked.
      const hit = await details.get(`${publicOrigin(req, ctx)} ${id}`, async () => {
        const p = await repos.products.byId(id)
        if (!p || p.pStatus !== ON_SALE) return undefined
        return encodeReply(ok(productOut(req, ctx, p)))
      })
      if (hit) return sendEncoded(req, reply, hit)
      const p = await repos.products.byId(id)
      if (!p) refuse(404, '产品不存在或已下架')
      if (p.pStatus !== ON_SALE) refuse(404, '产品已下架，暂不可申请')
      return ok(productOut(req, ctx, p))
    },
  )

  app.get('/api/getProductListData', { schema: NoParams }, async () => ({
    code: 200,
    msg: '操作成功',
    spProductCategories: await repos.catalog.categories(),
  }))

  app.get(
    '/api/getProductTopData',
    {
      schema: {
        querystring: Type.Object({ pName: Type.Optional(QueryText(50)), limit: Type.Optional(QueryInt) }),
      },
    },
    async (req) => {
      const limit = Math.min(50, Math.max(1, int(req.query.limit, 'limit') ?? 10))
      return ok((await repos.products.top(str(req.query.pName), limit)).map((p) => productOut(req, ctx, p)))
    },
  )
}

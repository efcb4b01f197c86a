/*
 * Covers a user's wallet: the list of entries, the payout accounts and withdrawal requests. Most
 * routes take a user id from the path or body and check it with requireSelf; deleting an account
 * carries only the account's id, so its owner is compared with req.userId. Adding and changing an
 * account share readCard, and withdrawals are left to applyWithdrawal.
 */
import { Type, type Static } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { ok } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import { requireSelf } from '../plugins/auth.js'
import { addCard, applyWithdrawal, balanceOf, cardFields } from '../domain/wallet.js'
import { BodyId, BodyNumber, BodyText, PathId, int, str } from './schema.js'

/**
 * One shape for adding and changing: id is optional because a new account has none yet, and the
 * update route checks for it itself.
 */
const CardBody = Type.Object({
  id: Type.Optional(BodyId),
  uId: BodyId,
  cType: Type.Optional(BodyNumber),
  cTypeName: Type.Optional(BodyText(20)),
  cNumber: Type.Optional(BodyText(100)),
  cBankName: Type.Optional(BodyText(100)),
  uName: Type.Optional(BodyText(100)),
})

/**
 * Shared by the update and delete routes, so a missing account and someone else's get the same
 * words in both.
 */
const CARD_NOT_FOUND = '收款账户不存在'

export function walletRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx

  app.get('/api/getUserDetilList/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    const id = requireSelf(req, Number(req.params.id))
    return ok(await repos.details.list(id))
  })

  app.get('/api/getUserCardList/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    const id = requireSelf(req, Number(req.params.id))
    return ok(await repos.cards.list(id), { spBalance: await balanceOf(ctx, id) })
  })

  // The owner comes in as the checked uId and not from the body. Absent texts reach cardFields as
  // "" and an absent cType as null.
  const readCard = (uId: number, b: Static<typeof CardBody>) =>
    cardFields(uId, {
      cType: int(b.cType, 'cType'),
      cNumber: str(b.cNumber),
      cBankName: str(b.cBankName),
      uName: str(b.uName),
    })

  app.post('/api/insertUserCard', { schema: { body: CardBody } }, async (req) => {
    const uId = requireSelf(req, int(req.body.uId, 'uId'))
    await addCard(ctx, readCard(uId, req.body))
    return ok(undefined, { msg: '添加成功' })
  })

  app.post('/api/updateUserCard', { schema: { body: CardBody } }, async (req) => {
    const uId = requireSelf(req, int(req.body.uId, 'uId'))
    const id = int(req.body.id, 'id')
    // BodyId admits null, empty text and 0; all three end here, before the lookup.
    if (!id) refuse(400, '缺少收款账户')
    const card = await repos.cards.byId(id)
    // Another user's account answers as one that does not exist.
    if (!card || card.uId !== uId) refuse(404, CARD_NOT_FOUND)
    // Runs only after the owner check above. The fields are built anew from the body, so one left
    // out is passed on as empty or null rather than with its stored value.
    await repos.cards.update(id, readCard(uId, req.body))
    return ok(undefined, { msg: '修改成功' })
  })

  app.post('/api/deleteUserCard/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    const card = await repos.cards.byId(Number(req.params.id))
    if (!card || card.uId !== req.userId) refuse(404, CARD_NOT_FOUND)
    // The user id goes along with the account id, although the owner was already compared above.
    await repos.cards.remove(card.id, req.userId)
    return ok(undefined, { msg: '删除成功' })
  })

  app.post(
    '/api/insertUserDrawDetail',
    {
      // Class, state, names and description are decided here; the body's values are not used.
      schema: {
        body: Type.Object({
          uId: BodyId,
          uPrice: Type.Optional(BodyNumber),
          cType: Type.Optional(BodyNumber),
          cNumber: Type.Optional(BodyText(100)),
          uName: Type.Optional(BodyText(100)),
          uPhone: Type.Optional(BodyText(40)),
          cTypeName: Type.Optional(BodyText(20)),
          cUserName: Type.Optional(BodyText(100)),
          dClass: Type.Optional(BodyNumber),
          dClassName: Type.Optional(BodyText(100)),
          dClassDes: Type.Optional(BodyText(300)),
          dType: Type.Optional(BodyNumber),
          status: Type.Optional(BodyNumber),
          dStatus: Type.Optional(BodyNumber),
        }),
      },
    },
    async (req) => {
      const uId = requireSelf(req, int(req.body.uId, 'uId'))
      // uPrice is handed over just as sent, a number, text, null or nothing, because int takes
      // whole numbers only and would refuse an amount such as 12.50. Reading and checking the
      // amount is therefore up to applyWithdrawal.
      await applyWithdrawal(ctx, uId, {
        uPrice: req.body.uPrice,
        cType: int(req.body.cType, 'cType'),
        cNumber: str(req.body.cNumber),
      })
      return ok(undefined, { msg: '申请成功，请等待审核' })
    },
  )
}

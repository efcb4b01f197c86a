import type { ExpressionBuilder } from 'kysely'
import type { Handle } from '../db/database.js'
import { affected, first, prepared, preparedInsert, rows } from '../db/prepared.js'
import type { Database } from '../db/schema.js'

/**
 * uId is the sender and jUId the receiver; thread, markRead and partners all depend on that
 * direction.
 */
export interface NewServiceMessage {
  uId: number
  jUId: number
  mTitle: string
  mClass: string
  mDes: string
  createdAt: number
  createTime: string
}

/** What passed between `me` and the member `u` of the outer query, newest first. */
const between = (eb: ExpressionBuilder<Database & { u: Database['users'] }, 'u'>, me: number) =>
  eb
    .selectFrom('service_messages as s')
    .where((w) =>
      w.or([
        w.and([w('s.uId', '=', w.ref('u.id')), w('s.jUId', '=', me)]),
        w.and([w('s.uId', '=', me), w('s.jUId', '=', w.ref('u.id'))]),
      ]),
    )
    .orderBy('s.id', 'desc')
    .limit(1)

const notifications = prepared((q: Handle, uId: number) =>
  q
    .selectFrom('messages as m')
    .leftJoin('user_article_msgs as a', 'a.id', 'm.articleMsgId')
    .leftJoin('users as r', 'r.id', 'a.uId')
    .select([
      'm.id',
      'm.uId',
      'm.mTitle',
      'm.mDes',
      'm.show',
      'm.articleMsgId',
      'm.createTime',
      'a.id as replyId',
      'a.articleId as replyArticleId',
      'a.mDes as replyDes',
      'a.createTime as replyTime',
      'r.id as replierId',
      'r.userName as replierName',
      'r.headimgurl as replierAvatar',
    ])
    .where('m.uId', '=', uId)
    .orderBy('m.createdAt', 'desc')
    .orderBy('m.id', 'desc'),
)

const thread = prepared((q: Handle, a: number, b: number) =>
  q
    .selectFrom('service_messages as s')
    .innerJoin('users as u', 'u.id', 's.uId')
    .select([
      's.id',
      's.uId',
      's.jUId',
      's.mTitle',
      's.mClass',
      's.mDes',
      's.status',
      's.createTime',
      'u.userName as senderName',
      'u.headimgurl as senderAvatar',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('s.uId', '=', a), eb('s.jUId', '=', b)]),
        eb.and([eb('s.uId', '=', b), eb('s.jUId', '=', a)]),
      ]),
    )
    .orderBy('s.id'),
)

const partners = prepared((q: Handle, me: number) =>
  q
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.userName',
      'u.headimgurl',
      'u.phone',
      between(eb, me).select('s.mDes').as('lastMessage'),
      between(eb, me).select('s.createTime').as('lastTime'),
      eb
        .selectFrom('service_messages as s')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('s.uId', '=', 'u.id')
        .where('s.jUId', '=', me)
        .where('s.status', '=', 0)
        .as('unread'),
    ])
    .where('u.id', 'in', (eb) =>
      eb
        .selectFrom('service_messages')
        .select('jUId as id')
        .where('uId', '=', me)
        .union(eb.selectFrom('service_messages').select('uId as id').where('jUId', '=', me)),
    )
    .orderBy('lastTime', 'desc'),
)

const sentSince = prepared((q: Handle, from: number, to: number, title: string, since: number) =>
  q
    .selectFrom('service_messages')
    .select('id')
    .where('uId', '=', from)
    .where('jUId', '=', to)
    .where('mTitle', '=', title)
    .where('createdAt', '>', since)
    .orderBy('id', 'desc')
    .limit(1),
)

const notify = preparedInsert('messages', [
  'uId',
  'mTitle',
  'mDes',
  'show',
  'articleMsgId',
  'createdAt',
  'createTime',
])
const addService = preparedInsert('service_messages', [
  'uId',
  'jUId',
  'mTitle',
  'mClass',
  'mDes',
  'status',
  'createdAt',
  'createTime',
])
const markRead = prepared((q: Handle, from: number, to: number) =>
  q
    .updateTable('service_messages')
    .set({ status: 1 })
    .where('uId', '=', from)
    .where('jUId', '=', to)
    .where('status', '=', 0),
)

export function createMessageRepo(q: Handle) {
  return {
    notify: (n: {
      uId: number
      mTitle: string
      mDes: string
      articleMsgId?: number | null
      createdAt: number
      createTime: string
    }) => notify(q, { articleMsgId: null, ...n, show: 1 }),
    async notifications(uId: number) {
      const rows = (await notifications(q, uId)).rows
      return rows.map((m) => {
        const {
          replyId,
          replyArticleId,
          replyDes,
          replyTime,
          replierId,
          replierName,
          replierAvatar,
          ...rest
        } = m
        if (!replyId) return { ...rest, show: rest.show === 1 }
        return {
          ...rest,
          show: rest.show === 1,
          spArticleinfomsg: {
            id: replyId,
            articleId: replyArticleId,
            mDes: replyDes,
            createTime: replyTime,
            spMember: { id: replierId, userName: replierName, headimgurl: replierAvatar },
          },
        }
      })
    },
    addService: (m: NewServiceMessage) => addService(q, { ...m, status: 0 }),
    /** The conversation of two users, oldest first, with the sender's member record. */
    async thread(a: number, b: number) {
      const rows = (await thread(q, a, b)).rows
      return rows.map(({ senderName, senderAvatar, ...m }) => ({
        ...m,
        spMember: { id: m.uId, userName: senderName, headimgurl: senderAvatar },
      }))
    },
    /** Marks what `from` sent to `to` as read. */
    markRead: (from: number, to: number) => affected(markRead(q, from, to)),
    /** Hides a notification from its list. */
    hide: (id: number) => q.updateTable('messages').set({ show: 0 }).where('id', '=', id).execute(),
    /** Marks every conversation read (the demo's history). */
    markAllRead: () => q.updateTable('service_messages').set({ status: 1 }).execute(),
    /** Whether `from` sent `to` a message of that title after `since`. */
    sentSince: async (from: number, to: number, title: string, since: number) =>
      !!(await first(sentSince(q, from, to, title, since))),
    /** Everyone `me` talked with, the latest first; waiting: `me` has not read all they sent. */
    partners: async (me: number) =>
      (await rows(partners(q, me))).map((r) => ({
        ...r,
        unread: Number(r.unread),
        waiting: Number(r.unread) > 0,
      })),
  }
}

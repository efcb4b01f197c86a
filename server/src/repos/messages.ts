import type { Db } from '../db/database.js'
import type { Row } from './products.js'

export interface NewServiceMessage {
  uId: number
  jUId: number
  mTitle: string
  mClass: string
  mDes: string
  createdAt: number
  createTime: string
}

export function createMessageRepo(db: Db) {
  const notify = `INSERT INTO messages (uId, mTitle, mDes, show, articleMsgId, createdAt, createTime)
     VALUES (@uId, @mTitle, @mDes, 1, @articleMsgId, @createdAt, @createTime)
     RETURNING id`
  const notifications = `SELECT m.id, m.uId, m.mTitle, m.mDes, m.show, m.articleMsgId, m.createTime,
       a.id AS replyId, a.articleId AS replyArticleId, a.mDes AS replyDes, a.createTime AS replyTime,
       r.id AS replierId, r.userName AS replierName, r.headimgurl AS replierAvatar
     FROM messages m
     LEFT JOIN user_article_msgs a ON a.id = m.articleMsgId
     LEFT JOIN users r ON r.id = a.uId
     WHERE m.uId = ? ORDER BY m.createdAt DESC, m.id DESC`
  const insertService = `INSERT INTO service_messages (uId, jUId, mTitle, mClass, mDes, status, createdAt, createTime)
     VALUES (@uId, @jUId, @mTitle, @mClass, @mDes, 0, @createdAt, @createTime)
     RETURNING id`
  const thread = `SELECT s.id, s.uId, s.jUId, s.mTitle, s.mClass, s.mDes, s.status, s.createTime,
       u.userName AS senderName, u.headimgurl AS senderAvatar
     FROM service_messages s JOIN users u ON u.id = s.uId
     WHERE (s.uId = @a AND s.jUId = @b) OR (s.uId = @b AND s.jUId = @a)
     ORDER BY s.id`
  const markRead = 'UPDATE service_messages SET status = 1 WHERE uId = ? AND jUId = ? AND status = 0'
  const sentSince = `SELECT id FROM service_messages
     WHERE uId = ? AND jUId = ? AND mTitle = ? AND createdAt > ? ORDER BY id DESC LIMIT 1`
  const partners = `SELECT u.id, u.userName, u.headimgurl, u.phone,
       (SELECT mDes FROM service_messages s WHERE (s.uId = u.id AND s.jUId = @me) OR (s.uId = @me AND s.jUId = u.id)
         ORDER BY s.id DESC LIMIT 1) AS lastMessage,
       (SELECT createTime FROM service_messages s WHERE (s.uId = u.id AND s.jUId = @me) OR (s.uId = @me AND s.jUId = u.id)
         ORDER BY s.id DESC LIMIT 1) AS lastTime,
       (SELECT COUNT(*) FROM service_messages s WHERE s.uId = u.id AND s.jUId = @me AND s.status = 0) AS unread
     FROM users u
     WHERE u.id IN (SELECT jUId FROM service_messages WHERE uId = @me UNION SELECT uId FROM service_messages WHERE jUId = @me)
     ORDER BY lastTime DESC`

  return {
    notify: (n: {
      uId: number
      mTitle: string
      mDes: string
      articleMsgId?: number | null
      createdAt: number
      createTime: string
    }) => db.get<{ id: number }>(notify, { articleMsgId: null, ...n }).then((r) => r!.id),
    async notifications(uId: number): Promise<Row[]> {
      return (await db.all<Row & { articleMsgId: number | null }>(notifications, [uId])).map((m) => {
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
    addService: async (m: NewServiceMessage) => (await db.get<{ id: number }>(insertService, { ...m }))!.id,
    /** The conversation of two users, oldest first, with the sender's member record. */
    async thread(a: number, b: number): Promise<Row[]> {
      return (await db.all<Row>(thread, { a, b })).map(({ senderName, senderAvatar, ...m }) => ({
        ...m,
        spMember: { id: m.uId, userName: senderName, headimgurl: senderAvatar },
      }))
    },
    /** Marks what `from` sent to `to` as read. */
    markRead: async (from: number, to: number) => (await db.run(markRead, [from, to])).changes,
    /** Whether `from` sent `to` a message of that title after `since`. */
    sentSince: async (from: number, to: number, title: string, since: number) =>
      !!(await db.get(sentSince, [from, to, title, since])),
    /** Everyone `me` talked with, the latest first; waiting: `me` has not read all they sent. */
    partners: async (me: number): Promise<Row[]> =>
      (await db.all<Row & { unread: number }>(partners, { me })).map((r) => ({
        ...r,
        unread: Number(r.unread),
        waiting: Number(r.unread) > 0,
      })),
  }
}

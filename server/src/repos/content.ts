/*
 * Serves the app's editorial content and stores what users send in: feedback, posts and messages
 * on posts. The SQL texts are fixed when the repo is created, and the returned methods only bind
 * values and shape rows. Most methods map one statement to one result; `hot` and `tasks` combine
 * two queries, and `read` writes before it reads.
 */
import type { Db } from '../db/database.js'
import type { Row } from './products.js'

/**
 * `aTtitle` goes out twice, under its own name and as `title`. The lists share these columns,
 * while `read` returns the full row.
 */
const ARTICLE_LIST_FIELDS = `id, aTtitle, arTitle, aTtitle AS title, author, aLogo, aAvatar, isVip, aClass, isShow, clickCount,
  createTime`

export function createContentRepo(db: Db) {
  const informs = 'SELECT * FROM informs ORDER BY sort, id DESC'
  // Ids break ties between equal creation times, which keeps the order stable; the paged query
  // below relies on this so that rows do not shift between pages.
  const recommended = `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE isShow = ? ORDER BY createTime DESC, id DESC LIMIT 20`
  const hotCount = 'SELECT COUNT(*) AS n FROM articles WHERE isHot = 1'
  const hot = `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE isHot = 1 ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`
  const ticker = `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE isRe = 1 ORDER BY createTime DESC, id DESC LIMIT 10`
  const others = `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE aClass <> 0 ORDER BY createTime DESC, id DESC LIMIT 200`
  const article = 'SELECT * FROM articles WHERE id = ?'
  const click = 'UPDATE articles SET clickCount = clickCount + 1 WHERE id = ?'
  const slides = 'SELECT * FROM slideshows WHERE sType IN (2, 3) ORDER BY sType, sort, id'
  const homeSlides = 'SELECT * FROM slideshows WHERE sType = 1 ORDER BY sort, id'
  const posters = 'SELECT id, title, avatar, publishTime FROM posters ORDER BY sort, id'
  const guides = 'SELECT id, gTitle, gContent, gType FROM guides ORDER BY gType, sort, id'
  const matters = 'SELECT * FROM matters ORDER BY sort, id'
  const tasks = 'SELECT id, taskName, monthlyTask FROM tasks ORDER BY sort, id'
  // The inner join leaves out an item whose product row is gone. Rows arrive sorted within each
  // task, and the grouping in `tasks` keeps that order.
  const taskItems = `SELECT t.taskId, t.pId, p.pName, p.pLogo, p.pApiType, t.tCount FROM task_items t JOIN products p ON p.id = t.pId
     ORDER BY t.taskId, t.sort, t.id`
  const feedback = `INSERT INTO feedback (uId, uName, uPhone, fType, fDes, fDesImage, createTime)
     VALUES (@uId, @uName, @uPhone, @fType, @fDes, @fDesImage, @createTime) RETURNING id`
  const post = `INSERT INTO user_articles (uId, cClass, cCity, cPrice, pDes, pImage, status, createTime)
     VALUES (@uId, @cClass, @cCity, @cPrice, @pDes, @pImage, @status, @createTime) RETURNING id`
  const postById = 'SELECT * FROM user_articles WHERE id = ?'
  const posts = 'SELECT * FROM user_articles WHERE uId = ? ORDER BY id DESC'
  const setPostStatus = 'UPDATE user_articles SET status = ? WHERE id = ?'
  const postMsg =
    'INSERT INTO user_article_msgs (articleId, uId, mDes, createTime) VALUES (?, ?, ?, ?) RETURNING id'

  return {
    informs: () => db.all<Row>(informs),
    recommended: (isShow: string) => db.all<Row>(recommended, [isShow]),
    async hot(pageNum: number, pageSize: number) {
      // Pages count from 1: page 3 of size 10 binds LIMIT 10 OFFSET 20. The total comes from a
      // separate query with the same filter, so it covers all pages, and a page past the end has
      // no rows but still a total.
      const [rows, count] = await Promise.all([
        db.all<Row>(hot, [pageSize, (pageNum - 1) * pageSize]),
        db.get<{ n: number }>(hotCount),
      ])
      return { rows, total: count!.n }
    },
    ticker: () => db.all<Row>(ticker),
    others: () => db.all<Row>(others),
    /** One article; reading it counts a view. */
    async read(id: number): Promise<Row | undefined> {
      // Counting first means the returned `clickCount` includes this view. An unknown id updates
      // nothing and then reads as undefined.
      await db.run(click, [id])
      return db.get<Row>(article, [id])
    },
    slides: () => db.all<Row>(slides),
    homeSlides: () => db.all<Row>(homeSlides),
    posters: () => db.all<Row>(posters),
    guides: () => db.all<Row>(guides),
    matters: () => db.all<Row>(matters),
    async tasks(): Promise<Row[]> {
      // Two queries serve the whole list, instead of one more per task.
      const [items, list] = await Promise.all([
        db.all<Row & { taskId: number }>(taskItems),
        db.all<Row>(tasks),
      ])
      // A task without items gets an empty array. `taskId` serves only to match items to their
      // task and is stripped from the output.
      return list.map((t) => ({
        ...t,
        taskDesList: items.filter((i) => i.taskId === t.id).map(({ taskId: _taskId, ...rest }) => rest),
      }))
    },
    addFeedback: async (f: Row) => (await db.get<{ id: number }>(feedback, f))!.id,
    addPost: async (p: Row) => (await db.get<{ id: number }>(post, p))!.id,
    post: (id: number) => db.get<Row & { uId: number }>(postById, [id]),
    posts: (uId: number) => db.all<Row>(posts, [uId]),
    // The id alone selects the post; its owner is the `uId` that `post` returns. False means no
    // such post.
    setPostStatus: async (id: number, status: string) =>
      (await db.run(setPostStatus, [status, id])).changes > 0,
    addPostMessage: async (articleId: number, uId: number, mDes: string, createTime: string) =>
      (await db.get<{ id: number }>(postMsg, [articleId, uId, mDes, createTime]))!.id,
  }
}

import type { Db } from '../db/database.js'
import type { Row } from './products.js'

const ARTICLE_LIST_FIELDS = `id, aTtitle, arTitle, aTtitle AS title, author, aLogo, aAvatar, isVip, aClass, isShow, clickCount,
  createTime`

export function createContentRepo(db: Db) {
  const informs = db.prepare<[], Row>('SELECT * FROM informs ORDER BY sort, id DESC')
  const recommended = db.prepare<[string], Row>(
    `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE isShow = ? ORDER BY createTime DESC, id DESC LIMIT 20`,
  )
  const hotCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE isHot = 1')
  const hot = db.prepare<[number, number], Row>(
    `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE isHot = 1 ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const ticker = db.prepare<[], Row>(
    `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE isRe = 1 ORDER BY createTime DESC, id DESC LIMIT 10`,
  )
  const others = db.prepare<[], Row>(
    `SELECT ${ARTICLE_LIST_FIELDS} FROM articles WHERE aClass <> 0 ORDER BY createTime DESC, id DESC LIMIT 200`,
  )
  const article = db.prepare<[number], Row>('SELECT * FROM articles WHERE id = ?')
  const click = db.prepare('UPDATE articles SET clickCount = clickCount + 1 WHERE id = ?')
  const slides = db.prepare<[], Row>(
    'SELECT * FROM slideshows WHERE sType IN (2, 3) ORDER BY sType, sort, id',
  )
  const homeSlides = db.prepare<[], Row>('SELECT * FROM slideshows WHERE sType = 1 ORDER BY sort, id')
  const posters = db.prepare<[], Row>('SELECT id, title, avatar, publishTime FROM posters ORDER BY sort, id')
  const guides = db.prepare<[], Row>(
    'SELECT id, gTitle, gContent, gType FROM guides ORDER BY gType, sort, id',
  )
  const matters = db.prepare<[], Row>('SELECT * FROM matters ORDER BY sort, id')
  const tasks = db.prepare<[], Row>('SELECT id, taskName, monthlyTask FROM tasks ORDER BY sort, id')
  const taskItems = db.prepare<[], Row & { taskId: number }>(
    `SELECT t.taskId, t.pId, p.pName, p.pLogo, p.pApiType, t.tCount FROM task_items t JOIN products p ON p.id = t.pId
     ORDER BY t.taskId, t.sort, t.id`,
  )
  const feedback = db.prepare(
    `INSERT INTO feedback (uId, uName, uPhone, fType, fDes, fDesImage, createTime)
     VALUES (@uId, @uName, @uPhone, @fType, @fDes, @fDesImage, @createTime)`,
  )
  const post = db.prepare(
    `INSERT INTO user_articles (uId, cClass, cCity, cPrice, pDes, pImage, status, createTime)
     VALUES (@uId, @cClass, @cCity, @cPrice, @pDes, @pImage, @status, @createTime)`,
  )
  const postById = db.prepare<[number], Row & { uId: number }>('SELECT * FROM user_articles WHERE id = ?')
  const posts = db.prepare<[number], Row>('SELECT * FROM user_articles WHERE uId = ? ORDER BY id DESC')
  const setPostStatus = db.prepare('UPDATE user_articles SET status = ? WHERE id = ?')
  const postMsg = db.prepare(
    'INSERT INTO user_article_msgs (articleId, uId, mDes, createTime) VALUES (?, ?, ?, ?)',
  )

  return {
    informs: () => informs.all(),
    recommended: (isShow: string) => recommended.all(isShow),
    hot(pageNum: number, pageSize: number) {
      return { rows: hot.all(pageSize, (pageNum - 1) * pageSize), total: hotCount.get()!.n }
    },
    ticker: () => ticker.all(),
    others: () => others.all(),
    /** One article; reading it counts a view. */
    read(id: number): Row | undefined {
      click.run(id)
      return article.get(id)
    },
    slides: () => slides.all(),
    homeSlides: () => homeSlides.all(),
    posters: () => posters.all(),
    guides: () => guides.all(),
    matters: () => matters.all(),
    tasks(): Row[] {
      const items = taskItems.all()
      return tasks.all().map((t) => ({
        ...t,
        taskDesList: items.filter((i) => i.taskId === t.id).map(({ taskId: _taskId, ...rest }) => rest),
      }))
    },
    addFeedback: (f: Row) => Number(feedback.run(f).lastInsertRowid),
    addPost: (p: Row) => Number(post.run(p).lastInsertRowid),
    post: (id: number) => postById.get(id),
    posts: (uId: number) => posts.all(uId),
    setPostStatus: (id: number, status: string) => setPostStatus.run(status, id).changes > 0,
    addPostMessage: (articleId: number, uId: number, mDes: string, createTime: string) =>
      Number(postMsg.run(articleId, uId, mDes, createTime).lastInsertRowid),
  }
}

import type { Handle } from '../db/database.js'
import type { NewRecord } from '../db/schema.js'
import { first, prepared, rows } from '../db/prepared.js'

const ARTICLE_LIST_COLUMNS = [
  'id',
  'aTtitle',
  'arTitle',
  'aTtitle as title',
  'author',
  'aLogo',
  'aAvatar',
  'isVip',
  'aClass',
  'isShow',
  'clickCount',
  'createTime',
] as const

export type NewFeedback = Omit<NewRecord<'feedback'>, 'id'>
export type NewPost = Omit<NewRecord<'user_articles'>, 'id'>

const articlesFrom = (q: Handle) =>
  q.selectFrom('articles').select(ARTICLE_LIST_COLUMNS).orderBy('createTime', 'desc').orderBy('id', 'desc')

const informs = prepared((q: Handle) =>
  q.selectFrom('informs').selectAll().orderBy('sort').orderBy('id', 'desc'),
)
const recommended = prepared((q: Handle, isShow: string) =>
  articlesFrom(q).where('isShow', '=', isShow).limit(20),
)
const hot = prepared((q: Handle, limit: number, offset: number) =>
  articlesFrom(q).where('isHot', '=', 1).limit(limit).offset(offset),
)
const hotCount = prepared((q: Handle) =>
  q
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('isHot', '=', 1),
)
const ticker = prepared((q: Handle) => articlesFrom(q).where('isRe', '=', 1).limit(10))
const others = prepared((q: Handle) => articlesFrom(q).where('aClass', '<>', 0).limit(200))
const article = prepared((q: Handle, id: number) => q.selectFrom('articles').selectAll().where('id', '=', id))
const slides = prepared((q: Handle) =>
  q
    .selectFrom('slideshows')
    .selectAll()
    .where('sType', 'in', [2, 3])
    .orderBy('sType')
    .orderBy('sort')
    .orderBy('id'),
)
const homeSlides = prepared((q: Handle) =>
  q.selectFrom('slideshows').selectAll().where('sType', '=', 1).orderBy('sort').orderBy('id'),
)
const posters = prepared((q: Handle) =>
  q.selectFrom('posters').select(['id', 'title', 'avatar', 'publishTime']).orderBy('sort').orderBy('id'),
)
const guides = prepared((q: Handle) =>
  q
    .selectFrom('guides')
    .select(['id', 'gTitle', 'gContent', 'gType'])
    .orderBy('gType')
    .orderBy('sort')
    .orderBy('id'),
)
const matters = prepared((q: Handle) => q.selectFrom('matters').selectAll().orderBy('sort').orderBy('id'))
const taskItems = prepared((q: Handle) =>
  q
    .selectFrom('task_items as t')
    .innerJoin('products as p', 'p.id', 't.pId')
    .select(['t.taskId', 't.pId', 'p.pName', 'p.pLogo', 'p.pApiType', 't.tCount'])
    .orderBy('t.taskId')
    .orderBy('t.sort')
    .orderBy('t.id'),
)
const tasks = prepared((q: Handle) =>
  q.selectFrom('tasks').select(['id', 'taskName', 'monthlyTask']).orderBy('sort').orderBy('id'),
)
const posts = prepared((q: Handle, uId: number) =>
  q.selectFrom('user_articles').selectAll().where('uId', '=', uId).orderBy('id', 'desc'),
)

export function createContentRepo(q: Handle) {
  return {
    informs: () => rows(informs(q)),
    recommended: (isShow: string) => rows(recommended(q, isShow)),
    async hot(pageNum: number, pageSize: number) {
      const [list, count] = await Promise.all([
        rows(hot(q, pageSize, (pageNum - 1) * pageSize)),
        first(hotCount(q)),
      ])
      return { rows: list, total: count!.n }
    },
    ticker: () => rows(ticker(q)),
    others: () => rows(others(q)),
    /** One article; reading it counts a view. */
    async read(id: number) {
      await q
        .updateTable('articles')
        .set((eb) => ({ clickCount: eb('clickCount', '+', 1) }))
        .where('id', '=', id)
        .execute()
      return first(article(q, id))
    },
    slides: () => rows(slides(q)),
    homeSlides: () => rows(homeSlides(q)),
    posters: () => rows(posters(q)),
    guides: () => rows(guides(q)),
    matters: () => rows(matters(q)),
    async tasks() {
      const [items, list] = await Promise.all([rows(taskItems(q)), rows(tasks(q))])
      return list.map((t) => ({
        ...t,
        taskDesList: items.filter((i) => i.taskId === t.id).map(({ taskId: _taskId, ...rest }) => rest),
      }))
    },
    addFeedback: async (f: NewFeedback) =>
      (await q.insertInto('feedback').values(f).returning('id').executeTakeFirstOrThrow()).id,
    addPost: async (p: NewPost) =>
      (await q.insertInto('user_articles').values(p).returning('id').executeTakeFirstOrThrow()).id,
    post: (id: number) => q.selectFrom('user_articles').selectAll().where('id', '=', id).executeTakeFirst(),
    posts: (uId: number) => rows(posts(q, uId)),
    setPostStatus: async (id: number, status: string) =>
      (await q.updateTable('user_articles').set({ status }).where('id', '=', id).executeTakeFirst())
        .numUpdatedRows > 0n,
    addPostMessage: async (articleId: number, uId: number, mDes: string, createTime: string) =>
      (
        await q
          .insertInto('user_article_msgs')
          .values({ articleId, uId, mDes, createTime })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  }
}

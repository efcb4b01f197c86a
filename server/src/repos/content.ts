import type { Handle } from '../db/database.js'
import type { NewRecord } from '../db/schema.js'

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

export function createContentRepo(q: Handle) {
  const articles = () =>
    q.selectFrom('articles').select(ARTICLE_LIST_COLUMNS).orderBy('createTime', 'desc').orderBy('id', 'desc')

  return {
    informs: () => q.selectFrom('informs').selectAll().orderBy('sort').orderBy('id', 'desc').execute(),
    recommended: (isShow: string) => articles().where('isShow', '=', isShow).limit(20).execute(),
    async hot(pageNum: number, pageSize: number) {
      const [rows, count] = await Promise.all([
        articles()
          .where('isHot', '=', 1)
          .limit(pageSize)
          .offset((pageNum - 1) * pageSize)
          .execute(),
        q
          .selectFrom('articles')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('isHot', '=', 1)
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: count.n }
    },
    ticker: () => articles().where('isRe', '=', 1).limit(10).execute(),
    others: () => articles().where('aClass', '<>', 0).limit(200).execute(),
    /** One article; reading it counts a view. */
    async read(id: number) {
      await q
        .updateTable('articles')
        .set((eb) => ({ clickCount: eb('clickCount', '+', 1) }))
        .where('id', '=', id)
        .execute()
      return q.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
    },
    slides: () =>
      q
        .selectFrom('slideshows')
        .selectAll()
        .where('sType', 'in', [2, 3])
        .orderBy('sType')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    homeSlides: () =>
      q.selectFrom('slideshows').selectAll().where('sType', '=', 1).orderBy('sort').orderBy('id').execute(),
    posters: () =>
      q
        .selectFrom('posters')
        .select(['id', 'title', 'avatar', 'publishTime'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    guides: () =>
      q
        .selectFrom('guides')
        .select(['id', 'gTitle', 'gContent', 'gType'])
        .orderBy('gType')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    matters: () => q.selectFrom('matters').selectAll().orderBy('sort').orderBy('id').execute(),
    async tasks() {
      const [items, list] = await Promise.all([
        q
          .selectFrom('task_items as t')
          .innerJoin('products as p', 'p.id', 't.pId')
          .select(['t.taskId', 't.pId', 'p.pName', 'p.pLogo', 'p.pApiType', 't.tCount'])
          .orderBy('t.taskId')
          .orderBy('t.sort')
          .orderBy('t.id')
          .execute(),
        q
          .selectFrom('tasks')
          .select(['id', 'taskName', 'monthlyTask'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ])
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
    posts: (uId: number) =>
      q.selectFrom('user_articles').selectAll().where('uId', '=', uId).orderBy('id', 'desc').execute(),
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

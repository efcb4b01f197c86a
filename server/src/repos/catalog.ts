import type { Handle } from '../db/database.js'

/** Dictionaries and product categories: small lists read on almost every screen. */
export function createCatalogRepo(q: Handle) {
  return {
    dict: (type: string) =>
      q
        .selectFrom('dict_data')
        .select(['dictCode', 'dictType', 'dictLabel', 'dictValue', 'dictSort'])
        .where('dictType', '=', type)
        .orderBy('dictSort')
        .orderBy('dictCode')
        .execute(),
    categories: () =>
      q
        .selectFrom('categories')
        .select(['id', 'categoryName', 'remark', 'parentId', 'status', 'sort'])
        .orderBy('parentId')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
  }
}

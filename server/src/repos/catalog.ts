import type { Handle } from '../db/database.js'
import { prepared, rows } from '../db/prepared.js'

const dict = prepared((q: Handle, type: string) =>
  q
    .selectFrom('dict_data')
    .select(['dictCode', 'dictType', 'dictLabel', 'dictValue', 'dictSort'])
    .where('dictType', '=', type)
    .orderBy('dictSort')
    .orderBy('dictCode'),
)
const categories = prepared((q: Handle) =>
  q
    .selectFrom('categories')
    .select(['id', 'categoryName', 'remark', 'parentId', 'status', 'sort'])
    .orderBy('parentId')
    .orderBy('sort')
    .orderBy('id'),
)

/** Dictionaries and product categories: small lists read on almost every screen. */
export function createCatalogRepo(q: Handle) {
  return {
    dict: (type: string) => rows(dict(q, type)),
    categories: () => rows(categories(q)),
  }
}

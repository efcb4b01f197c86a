import type { Db } from '../db/database.js'
import type { Row } from './products.js'

/** Dictionaries and product categories: small lists read on almost every screen. */
export function createCatalogRepo(db: Db) {
  const dict = db.prepare<[string], Row>(
    'SELECT dictCode, dictType, dictLabel, dictValue, dictSort FROM dict_data WHERE dictType = ? ORDER BY dictSort, dictCode',
  )
  const categories = db.prepare<[], Row>(
    'SELECT id, categoryName, remark, parentId, status, sort FROM categories ORDER BY parentId, sort, id',
  )
  return {
    dict: (type: string) => dict.all(type),
    categories: () => categories.all(),
  }
}

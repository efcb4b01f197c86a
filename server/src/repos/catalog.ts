import type { Db } from '../db/database.js'
import type { Row } from './products.js'

/** Dictionaries and product categories: small lists read on almost every screen. */
export function createCatalogRepo(db: Db) {
  return {
    dict: (type: string) =>
      db.all<Row>(
        'SELECT dictCode, dictType, dictLabel, dictValue, dictSort FROM dict_data WHERE dictType = ? ORDER BY dictSort, dictCode',
        [type],
      ),
    categories: () =>
      db.all<Row>(
        'SELECT id, categoryName, remark, parentId, status, sort FROM categories ORDER BY parentId, sort, id',
      ),
  }
}

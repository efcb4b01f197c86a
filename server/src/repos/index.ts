import type { Db } from '../db/database.js'
import { createCardRepo } from './cards.js'
import { createCatalogRepo } from './catalog.js'
import { createContentRepo } from './content.js'
import { createDetailRepo } from './details.js'
import { createMessageRepo } from './messages.js'
import { createOrderRepo } from './orders.js'
import { createProductRepo } from './products.js'
import { createSessionRepo } from './sessions.js'
import { createSettingsRepo } from './settings.js'
import { createUserRepo } from './users.js'
import { createUploadRepo } from './uploads.js'

export function createRepos(db: Db) {
  return {
    db,
    users: createUserRepo(db),
    sessions: createSessionRepo(db),
    settings: createSettingsRepo(db),
    catalog: createCatalogRepo(db),
    products: createProductRepo(db),
    orders: createOrderRepo(db),
    details: createDetailRepo(db),
    cards: createCardRepo(db),
    content: createContentRepo(db),
    messages: createMessageRepo(db),
    uploads: createUploadRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

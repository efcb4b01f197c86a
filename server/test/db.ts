import { openDatabase, type Db } from '../src/db/database.js'
import { testConfig } from '../src/config.js'

/** A fresh empty store on the engine the suite runs on (PostgreSQL with ORVANE_TEST_DATABASE_URL). */
export function openTestDb(): Promise<Db> {
  const c = testConfig('/nonexistent')
  return openDatabase({
    databaseUrl: c.databaseUrl,
    databaseFile: ':memory:',
    schema: c.databaseSchema,
    dropSchema: c.databaseSchemaDrop,
  })
}

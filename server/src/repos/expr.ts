import { sql } from 'kysely'

/** Escapes LIKE wildcards so that a search text matches only itself. */
export const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** `column LIKE pattern`, with the backslash escaping wildcards on both engines. */
export const likes = (column: string, pattern: string) =>
  sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`

/** An amount of whole fen as yuan, a decimal number. */
export const yuan = (column: string) => sql<number>`${sql.ref(column)} / 100.0`

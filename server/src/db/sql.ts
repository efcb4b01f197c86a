/** A table whose writes empty a cache; `updateColumns` limits updates to those that matter. */
export interface Watched {
  table: string
  /** Updates of other columns leave the cache alone; absent means every update counts. */
  updateColumns?: string[]
}

export function checkWatched(w: Watched): void {
  if (!/^\w+$/.test(w.table) || !(w.updateColumns ?? []).every((c) => /^\w+$/.test(c)))
    throw new Error(`not a table or column name: ${w.table}`)
}

export interface Numbered {
  text: string
  /** For named parameters: the name of each `$n`, in order. */
  names: string[] | null
  count: number
}

/**
 * Rewrites `?` and `@name` placeholders as PostgreSQL's `$1`, `$2`, ...; a name used twice keeps
 * one number. Quoted text is left as it is.
 */
export function numberPlaceholders(sql: string): Numbered {
  let out = ''
  let n = 0
  const names: string[] = []
  let named = false
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'") {
      const end = sql.indexOf("'", i + 1)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop + 1)
      i = stop
    } else if (c === '?') {
      out += `$${++n}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      named = true
      const m = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))!
      const name = m[0]
      let k = names.indexOf(name)
      if (k < 0) {
        names.push(name)
        k = names.length - 1
      }
      out += `$${k + 1}`
      i += name.length
    } else out += c
  }
  return { text: out, names: named ? names : null, count: named ? names.length : n }
}

/**
 * PostgreSQL folds unquoted names to lower case; the code spells columns and aliases in camel
 * case. The spelling is recovered from the names the query and the schema write.
 */
export function caseMap(...texts: string[]): Map<string, string> {
  const map = new Map<string, string>()
  for (const t of texts)
    for (const m of t.matchAll(/\b[A-Za-z_]\w*\b/g)) {
      const name = m[0]
      // Mixed case only: keywords written in capitals are not names.
      if (name !== name.toLowerCase() && name !== name.toUpperCase()) map.set(name.toLowerCase(), name)
    }
  return map
}

export interface WriteTarget {
  table: string
  /** Columns an UPDATE sets; null for inserts and deletes. */
  columns: string[] | null
}

/** The table a write statement changes, read from its text. */
export function writeTarget(sql: string): WriteTarget | null {
  const m = /^\s*(INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i.exec(sql)
  if (!m) return null
  const table = m[2].toLowerCase()
  if (!/^UPDATE$/i.test(m[1])) return { table, columns: null }
  const set = /\bSET\b([\s\S]*?)(\bWHERE\b|$)/i.exec(sql)
  const columns = set ? [...set[1].matchAll(/(\w+)\s*=/g)].map((c) => c[1].toLowerCase()) : null
  return { table, columns }
}

/** Whether a write to `target` touches what `w` watches. */
export function touches(w: Watched, target: WriteTarget): boolean {
  if (w.table.toLowerCase() !== target.table) return false
  if (!target.columns || !w.updateColumns?.length) return true
  return w.updateColumns.some((c) => target.columns!.includes(c.toLowerCase()))
}

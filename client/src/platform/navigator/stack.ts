/**
 * The page stack as a pure reducer: state + operation → new state + effects.
 * Effects are what the outside world must do: mount, unmount, show and hide page instances,
 * and keep the browser history in step (one entry per page above the last root page).
 */
import type { PageQuery } from './types'

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly tab: boolean
  readonly root: boolean
}

export interface StackState {
  /** The page stack, bottom first. */
  readonly stack: readonly PageInstance[]
  /** Tab pages alive, in creation order; one of them may also stand at the stack's bottom. */
  readonly tabs: readonly PageInstance[]
  readonly nextId: number
}

/** A resolved navigation target: a registered page and its query. */
export interface Target {
  path: string
  query: PageQuery
  tab: boolean
  root: boolean
}

export type StackOp =
  | { type: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; target: Target }
  | { type: 'navigateBack'; delta: number }
  /** The browser has moved to the history entry of this depth (back or forward button). */
  | { type: 'popstate'; depth: number }

export type LifecycleEffect = { type: 'mount' | 'unmount' | 'show' | 'hide'; page: PageInstance }
export type HistoryEffect =
  { type: 'push' | 'replace'; depth: number; page: PageInstance } | { type: 'go'; delta: number }
export type Effect = LifecycleEffect | HistoryEffect

export type StackResult = { ok: true; state: StackState; effects: Effect[] } | { ok: false; error: string }

export const EMPTY_STACK: StackState = { stack: [], tabs: [], nextId: 1 }

/**
 * Index of the page whose history entry is the app's first one: the highest root page, else the
 * bottom. Pages below a root page have no entry, so the back button on a root page leaves the app.
 */
export function historyBase(stack: readonly PageInstance[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].root) return i
  return 0
}

/** Depth of the current browser entry (0 = the app's first entry), -1 before the first page. */
export function historyDepth(stack: readonly PageInstance[]): number {
  return stack.length - 1 - historyBase(stack)
}

function segment(stack: readonly PageInstance[]): readonly PageInstance[] {
  return stack.slice(historyBase(stack))
}

/** The fewest history steps that turn the entries of `before` into those of `after`. */
export function historyDiff(
  before: readonly PageInstance[],
  after: readonly PageInstance[],
): HistoryEffect[] {
  const from = segment(before)
  const to = segment(after)
  const out: HistoryEffect[] = []
  if (to.length === 0) return out
  if (from.length === 0) {
    to.forEach((page, depth) => out.push({ type: depth === 0 ? 'replace' : 'push', depth, page }))
    return out
  }
  let p = 0
  while (p < from.length && p < to.length && from[p].id === to[p].id) p++
  if (p === to.length) {
    if (from.length > to.length) out.push({ type: 'go', delta: to.length - from.length })
    return out
  }
  if (p < from.length) {
    const back = from.length - 1 - p
    if (back > 0) out.push({ type: 'go', delta: -back })
    out.push({ type: 'replace', depth: p, page: to[p] })
    p++
  }
  for (; p < to.length; p++) out.push({ type: 'push', depth: p, page: to[p] })
  return out
}

function create(state: StackState, target: Target): [PageInstance, number] {
  const page: PageInstance = {
    id: state.nextId,
    path: target.path,
    query: { ...target.query },
    tab: target.tab,
    root: target.root,
  }
  return [page, state.nextId + 1]
}

/** Closing pages from the top down; a tab page is only hidden (if showing), never closed here. */
function close(
  pages: readonly PageInstance[],
  visible: PageInstance | undefined,
  keep?: PageInstance,
): LifecycleEffect[] {
  const out: LifecycleEffect[] = []
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]
    if (!page.tab) out.push({ type: 'unmount', page })
    else if (page === visible && page !== keep) out.push({ type: 'hide', page })
  }
  return out
}

function done(before: StackState, state: StackState, effects: Effect[]): StackResult {
  return { ok: true, state, effects: [...effects, ...historyDiff(before.stack, state.stack)] }
}

export function reduce(state: StackState, op: StackOp): StackResult {
  const { stack, tabs } = state
  const top = stack[stack.length - 1] as PageInstance | undefined
  switch (op.type) {
    case 'navigateTo': {
      if (op.target.tab) return { ok: false, error: `cannot navigateTo a tab page: ${op.target.path}` }
      const [page, nextId] = create(state, op.target)
      const effects: Effect[] = top ? [{ type: 'hide', page: top }] : []
      effects.push({ type: 'mount', page }, { type: 'show', page })
      return done(state, { stack: [...stack, page], tabs, nextId }, effects)
    }
    case 'redirectTo': {
      if (op.target.tab) return { ok: false, error: `cannot redirectTo a tab page: ${op.target.path}` }
      const [page, nextId] = create(state, op.target)
      const effects: Effect[] = top ? close([top], top) : []
      effects.push({ type: 'mount', page }, { type: 'show', page })
      return done(state, { stack: [...stack.slice(0, -1), page], tabs, nextId }, effects)
    }
    case 'reLaunch': {
      const [page, nextId] = create(state, op.target)
      const effects: Effect[] = []
      for (let i = stack.length - 1; i >= 0; i--) effects.push({ type: 'unmount', page: stack[i] })
      for (const tab of tabs) if (!stack.includes(tab)) effects.push({ type: 'unmount', page: tab })
      effects.push({ type: 'mount', page }, { type: 'show', page })
      return done(state, { stack: [page], tabs: page.tab ? [page] : [], nextId }, effects)
    }
    case 'switchTab': {
      if (!op.target.tab) return { ok: false, error: `not a tab page: ${op.target.path}` }
      const alive = tabs.find((t) => t.path === op.target.path)
      if (alive && stack.length === 1 && top === alive) return { ok: true, state, effects: [] }
      const effects: Effect[] = close(stack, top, alive)
      if (alive) {
        effects.push({ type: 'show', page: alive })
        return done(state, { stack: [alive], tabs, nextId: state.nextId }, effects)
      }
      const [page, nextId] = create(state, op.target)
      effects.push({ type: 'mount', page }, { type: 'show', page })
      return done(state, { stack: [page], tabs: [...tabs, page], nextId }, effects)
    }
    case 'navigateBack': {
      if (stack.length <= 1) return { ok: false, error: 'no page to go back to' }
      const delta = Math.min(Math.max(1, Math.floor(op.delta) || 1), stack.length - 1)
      const next = stack.slice(0, stack.length - delta)
      const effects: Effect[] = close(stack.slice(next.length), top)
      effects.push({ type: 'show', page: next[next.length - 1] })
      return done(state, { stack: next, tabs, nextId: state.nextId }, effects)
    }
    case 'popstate': {
      const current = historyDepth(stack)
      if (op.depth > current) return { ok: true, state, effects: [{ type: 'go', delta: current - op.depth }] }
      if (op.depth === current || op.depth < 0) return { ok: true, state, effects: [] }
      // The browser already went back: close the pages above that entry, with no history step.
      const next = stack.slice(0, historyBase(stack) + op.depth + 1)
      const effects: Effect[] = close(stack.slice(next.length), top)
      effects.push({ type: 'show', page: next[next.length - 1] })
      return { ok: true, state: { stack: next, tabs, nextId: state.nextId }, effects }
    }
  }
}

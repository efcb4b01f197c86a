/*
 * Replays navigation operations through the stack reducer and compares the resulting stack and
 * effect list as short strings. Each table row builds its start state with run, applies one more
 * operation with reduce, and checks the outcome. Ids count up from 1 in creation order, so the
 * number after "#" shows whether an instance survived or was created anew. Effects are compared in
 * order: page lifecycle steps come first, history steps last.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_STACK,
  historyDepth,
  reduce,
  type Effect,
  type StackOp,
  type StackState,
  type Target,
} from './stack'

// A small registry: a, b, c plain pages; t1, t2 tab pages (root); login a root page.
const KINDS: Record<string, { tab: boolean; root: boolean }> = {
  a: { tab: false, root: false },
  b: { tab: false, root: false },
  c: { tab: false, root: false },
  t1: { tab: true, root: true },
  t2: { tab: true, root: true },
  login: { tab: false, root: true },
}
/**
 * A path missing from KINDS would spread undefined and leave tab and root unset, so the reducer
 * would take it for a plain page. Register new paths there first.
 */
const target = (path: string): Target => ({ path, query: {}, ...KINDS[path] })
const to = (path: string): StackOp => ({ type: 'navigateTo', target: target(path) })
const redirect = (path: string): StackOp => ({ type: 'redirectTo', target: target(path) })
const relaunch = (path: string): StackOp => ({ type: 'reLaunch', target: target(path) })
const tab = (path: string): StackOp => ({ type: 'switchTab', target: target(path) })
const back = (delta = 1): StackOp => ({ type: 'navigateBack', delta })
const pop = (depth: number): StackOp => ({ type: 'popstate', depth })

/**
 * Only the state is carried from step to step; the effects of setup steps are dropped. A refused
 * step throws, so a bad setup fails its case instead of continuing from a state nobody intended.
 */
function run(ops: StackOp[]): StackState {
  return ops.reduce((state, op) => {
    const r = reduce(state, op)
    if (!r.ok) throw new Error(r.error)
    return r.state
  }, EMPTY_STACK)
}

const show = (s: StackState) => s.stack.map((p) => `${p.path}#${p.id}`).join(' ')
const showTabs = (s: StackState) => s.tabs.map((p) => `${p.path}#${p.id}`).join(' ')
/**
 * A go effect has no page, so it must be handled before the branches that read e.page. Pushes and
 * replaces also print their depth: "push 1 b#2" puts instance 2 of page b at the second entry.
 */
function fmt(e: Effect): string {
  if (e.type === 'go') return `go ${e.delta}`
  if (e.type === 'push' || e.type === 'replace') return `${e.type} ${e.depth} ${e.page.path}#${e.page.id}`
  return `${e.type} ${e.page.path}#${e.page.id}`
}

/**
 * Leaving tabs out skips that check, while an empty string asserts that no tab is left alive.
 */
interface Case {
  name: string
  setup: StackOp[]
  op: StackOp
  stack: string
  effects: string[]
  tabs?: string
}

function table(cases: Case[]): void {
  it.each(cases)('$name', ({ setup, op, stack, effects, tabs }) => {
    const r = reduce(run(setup), op)
    if (!r.ok) throw new Error(r.error)
    expect(show(r.state)).toBe(stack)
    expect(r.effects.map(fmt)).toEqual(effects)
    // Compared with undefined rather than tested for truth, because the empty string is a real
    // expectation.
    if (tabs !== undefined) expect(showTabs(r.state)).toBe(tabs)
  })
}

// Opening login over a and b moves the history base to login, so its entry must be the first one:
// from depth 1 the browser goes back 1 and replaces entry 0. Pages a#1 and b#2 stay in the stack
// without entries, and a page opened above login is pushed at depth 1 again.
describe('navigateTo', () => {
  table([
    {
      name: 'first page takes over the current entry',
      setup: [],
      op: to('a'),
      stack: 'a#1',
      effects: ['mount a#1', 'show a#1', 'replace 0 a#1'],
    },
    {
      name: 'pushes and hides the page beneath',
      setup: [to('a')],
      op: to('b'),
      stack: 'a#1 b#2',
      effects: ['hide a#1', 'mount b#2', 'show b#2', 'push 1 b#2'],
    },
    {
      name: 'the same page twice gets two instances',
      setup: [to('a')],
      op: to('a'),
      stack: 'a#1 a#2',
      effects: ['hide a#1', 'mount a#2', 'show a#2', 'push 1 a#2'],
    },
    {
      name: 'a root page takes the first entry, so back leaves the app',
      setup: [to('a'), to('b')],
      op: to('login'),
      stack: 'a#1 b#2 login#3',
      effects: ['hide b#2', 'mount login#3', 'show login#3', 'go -1', 'replace 0 login#3'],
    },
    {
      name: 'pages above a root page stack on it again',
      setup: [to('a'), to('login')],
      op: to('b'),
      stack: 'a#1 login#2 b#3',
      effects: ['hide login#2', 'mount b#3', 'show b#3', 'push 1 b#3'],
    },
  ])
})

// Redirecting from login above a and b removes the root page, so the base falls back to a. The
// single entry is rewritten for a#1, then b#2 and c#4 are pushed. Neither a nor b gets a mount or
// show, since both stayed alive underneath; c has id 4 because login used 3.
describe('redirectTo', () => {
  table([
    {
      name: 'replaces the top page and its entry',
      setup: [to('a'), to('b')],
      op: redirect('c'),
      stack: 'a#1 c#3',
      effects: ['unmount b#2', 'mount c#3', 'show c#3', 'replace 1 c#3'],
    },
    {
      name: 'on a root page alone, replaces the first entry',
      setup: [to('login')],
      op: redirect('a'),
      stack: 'a#2',
      effects: ['unmount login#1', 'mount a#2', 'show a#2', 'replace 0 a#2'],
    },
    {
      name: 'on a root page above others, gives the live pages beneath their entries back',
      setup: [to('a'), to('b'), to('login')],
      op: redirect('c'),
      stack: 'a#1 b#2 c#4',
      effects: ['unmount login#3', 'mount c#4', 'show c#4', 'replace 0 a#1', 'push 1 b#2', 'push 2 c#4'],
    },
    {
      name: 'away from a tab page keeps the tab alive',
      setup: [tab('t1')],
      op: redirect('a'),
      stack: 'a#2',
      tabs: 't1#1',
      effects: ['hide t1#1', 'mount a#2', 'show a#2', 'replace 0 a#2'],
    },
  ])

  // A refusal carries only the error and no state, so the caller's state stays as it was.
  it('refuses a tab page', () => {
    expect(reduce(run([to('a')]), redirect('t1'))).toEqual({
      ok: false,
      error: 'cannot redirectTo a tab page: t1',
    })
  })
})

// Tabs are unmounted here as well, unlike in the other operations: first the stack from the top
// down, then the tabs that are not in it. That is why relaunching to t1 yields a fresh t1#4
// although t1#1 was still alive.
describe('reLaunch', () => {
  table([
    {
      name: 'closes every page from the top and reuses the first entry',
      setup: [to('a'), to('b')],
      op: relaunch('c'),
      stack: 'c#3',
      effects: ['unmount b#2', 'unmount a#1', 'mount c#3', 'show c#3', 'go -1', 'replace 0 c#3'],
    },
    {
      name: 'to a tab page destroys the old instance and kept tabs',
      setup: [tab('t1'), tab('t2'), to('a')],
      op: relaunch('t1'),
      stack: 't1#4',
      tabs: 't1#4',
      effects: [
        'unmount a#3',
        'unmount t2#2',
        'unmount t1#1',
        'mount t1#4',
        'show t1#4',
        'go -1',
        'replace 0 t1#4',
      ],
    },
    {
      name: 'to a plain page forgets every tab',
      setup: [tab('t1')],
      op: relaunch('login'),
      stack: 'login#2',
      tabs: '',
      effects: ['unmount t1#1', 'mount login#2', 'show login#2', 'replace 0 login#2'],
    },
  ])
})

// Returning to a tab at the bottom of the stack keeps its entry, so going from depth 2 to 0 is a
// plain "go -2". Switching to a different tab has to replace entry 0. A tab covered by another
// page was hidden when that page opened, so leaving it emits no second hide.
describe('switchTab', () => {
  table([
    {
      name: 'first visit creates the tab and closes the other pages',
      setup: [to('a'), to('b')],
      op: tab('t1'),
      stack: 't1#3',
      tabs: 't1#3',
      effects: ['unmount b#2', 'unmount a#1', 'mount t1#3', 'show t1#3', 'go -1', 'replace 0 t1#3'],
    },
    {
      name: 'a created tab keeps its instance',
      setup: [tab('t1'), tab('t2')],
      op: tab('t1'),
      stack: 't1#1',
      tabs: 't1#1 t2#2',
      effects: ['hide t2#2', 'show t1#1', 'replace 0 t1#1'],
    },
    {
      name: 'back to the tab beneath closes the pages above it',
      setup: [tab('t1'), to('a'), to('b')],
      op: tab('t1'),
      stack: 't1#1',
      effects: ['unmount b#3', 'unmount a#2', 'show t1#1', 'go -2'],
    },
    {
      name: 'from a page above another tab, that tab is kept hidden',
      setup: [tab('t2'), to('a')],
      op: tab('t1'),
      stack: 't1#3',
      tabs: 't2#1 t1#3',
      effects: ['unmount a#2', 'mount t1#3', 'show t1#3', 'go -1', 'replace 0 t1#3'],
    },
    {
      name: 'to the tab already showing does nothing',
      setup: [tab('t1')],
      op: tab('t1'),
      stack: 't1#1',
      effects: [],
    },
  ])

  // Login is a root page, which shows that the root flag alone does not make a page a valid tab
  // target.
  it.each(['a', 'login'])('refuses the non-tab page %s', (path) => {
    expect(reduce(run([tab('t1')]), tab(path))).toEqual({ ok: false, error: `not a tab page: ${path}` })
  })

  it('navigateTo refuses a tab page', () => {
    expect(reduce(run([to('a')]), to('t1')).ok).toBe(false)
  })
})

// The delta is capped at the number of pages above the bottom: 9 on a stack of three becomes 2.
// Going back from login cannot use a history step, because the pages beneath it have no entries;
// these are rebuilt with a replace and a push.
describe('navigateBack', () => {
  table([
    {
      name: 'closes the top and shows the live page beneath',
      setup: [to('a'), to('b'), to('c')],
      op: back(),
      stack: 'a#1 b#2',
      effects: ['unmount c#3', 'show b#2', 'go -1'],
    },
    {
      name: 'closes several pages',
      setup: [to('a'), to('b'), to('c')],
      op: back(2),
      stack: 'a#1',
      effects: ['unmount c#3', 'unmount b#2', 'show a#1', 'go -2'],
    },
    {
      name: 'a delta past the bottom stops at the bottom',
      setup: [to('a'), to('b'), to('c')],
      op: back(9),
      stack: 'a#1',
      effects: ['unmount c#3', 'unmount b#2', 'show a#1', 'go -2'],
    },
    {
      name: 'from a root page rebuilds the entries of the pages beneath',
      setup: [to('a'), to('b'), to('login')],
      op: back(),
      stack: 'a#1 b#2',
      effects: ['unmount login#3', 'show b#2', 'replace 0 a#1', 'push 1 b#2'],
    },
  ])

  // A tab page alone counts as a single page, so back does not fall through to a previously shown
  // tab.
  it.each([
    ['a single page', [to('a')]],
    ['a tab page', [tab('t1')]],
    ['an empty stack', []],
  ])('rejects with nothing beneath: %s', (_name, setup) => {
    expect(reduce(run(setup), back())).toEqual({ ok: false, error: 'no page to go back to' })
  })
})

// The browser has already moved when these arrive, so closing pages adds no go effect. A forward
// step cannot revive an unmounted page: at depth 1, a popstate to 2 leaves the stack alone and
// sends the browser back by 1 - 2 = -1.
describe('popstate', () => {
  table([
    {
      name: 'browser back closes the pages above that entry, without a history step',
      setup: [to('a'), to('b'), to('c')],
      op: pop(1),
      stack: 'a#1 b#2',
      effects: ['unmount c#3', 'show b#2'],
    },
    {
      name: 'a jump of several entries closes several pages',
      setup: [to('a'), to('b'), to('c')],
      op: pop(0),
      stack: 'a#1',
      effects: ['unmount c#3', 'unmount b#2', 'show a#1'],
    },
    {
      name: 'a forward step is undone',
      setup: [to('a'), to('b'), to('c'), pop(1)],
      op: pop(2),
      stack: 'a#1 b#2',
      effects: ['go -1'],
    },
    {
      name: 'depths count from the highest root page',
      setup: [to('a'), to('login'), to('b'), to('c')],
      op: pop(0),
      stack: 'a#1 login#2',
      effects: ['unmount c#4', 'unmount b#3', 'show login#2'],
    },
    {
      name: 'the current depth changes nothing',
      setup: [to('a'), to('b')],
      op: pop(1),
      stack: 'a#1 b#2',
      effects: [],
    },
  ])

  it('the depth follows the stack through every kind of step', () => {
    expect(historyDepth(run([to('a'), to('b'), to('c')]).stack)).toBe(2)
    // Login sits at index 2 and is itself the base, so the depth is 3 - 1 - 2 = 0.
    expect(historyDepth(run([to('a'), to('b'), to('login')]).stack)).toBe(0)
    expect(historyDepth(run([to('a'), to('b'), tab('t1')]).stack)).toBe(0)
    // With no pages the base is 0, giving 0 - 1 - 0 = -1, which keeps "no page yet" distinct from
    // the first entry.
    expect(historyDepth(EMPTY_STACK.stack)).toBe(-1)
  })
})

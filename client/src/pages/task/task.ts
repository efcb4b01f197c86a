/** The task centre's rules and state: tasks, the order counts of the selected task and its split. */
import { reactive } from 'vue'
import { getTaskList, orderCount } from '@/api'
import { asText } from '@/common/product'
import { createLatest, dataList } from '@/common/reply'
import type { Envelope } from '@/common/request'
import { getUserInfo } from '@/common/session'

export interface TaskTarget {
  pId?: number | string
  pName?: string
  pLogo?: string
  pApiType?: number | string
  tCount?: number | string
  [key: string]: unknown
}

export interface Task {
  taskName?: string
  monthlyTask?: unknown
  taskDesList?: TaskTarget[]
  [key: string]: unknown
}

export type OrderMap = Record<string, number>

const toCount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

export function targetsOf(task: Task | null | undefined): TaskTarget[] {
  return Array.isArray(task?.taskDesList) ? task.taskDesList.filter((t) => t && typeof t === 'object') : []
}

/** `p_id` → `order_count` of the reply's list, or null when the reply has no such list. */
export function readOrderMap(reply: Envelope | undefined): OrderMap | null {
  if (!reply || !Array.isArray(reply.data)) return null
  const map: OrderMap = {}
  for (const r of dataList<{ p_id?: unknown; order_count?: unknown }>(reply)) {
    if (r && typeof r === 'object') map[asText(r.p_id)] = toCount(r.order_count)
  }
  return map
}

export function countOf(target: TaskTarget, map: OrderMap): number {
  return map[asText(target.pId)] ?? 0
}

export interface TaskSplit {
  unCompletedDes: TaskTarget[]
  completedDes: TaskTarget[]
}

/** Completed when the count reaches `tCount`; a product missing from the counts has 0. Order kept. */
export function calculateStatus(targets: readonly TaskTarget[], map: OrderMap): TaskSplit {
  const split: TaskSplit = { unCompletedDes: [], completedDes: [] }
  for (const t of targets) {
    if (countOf(t, map) >= toCount(t.tCount)) split.completedDes.push(t)
    else split.unCompletedDes.push(t)
  }
  return split
}

/** Today's month and day as two digits each: "05月07日". */
export function getCurrentDate(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(now.getMonth() + 1)}月${p(now.getDate())}日`
}

/** "领取奖励" only when nothing is open and something is completed. */
export function canClaimReward(split: TaskSplit): boolean {
  return split.unCompletedDes.length === 0 && split.completedDes.length > 0
}

export function createTaskCentre() {
  const state = reactive({
    taskList: [] as Task[],
    checkTask: {} as Task,
    taskIndex: 0,
    orderMap: {} as OrderMap,
    unCompletedDes: [] as TaskTarget[],
    completedDes: [] as TaskTarget[],
    unCompletedCount: 0,
    completedCount: 0,
  })
  // A tab tapped again before the previous task's counts arrive: only the newest counts are used.
  const latest = createLatest()

  function applySplit(): void {
    const split = calculateStatus(targetsOf(state.checkTask), state.orderMap)
    state.unCompletedDes = split.unCompletedDes
    state.completedDes = split.completedDes
    state.unCompletedCount = split.unCompletedDes.length
    state.completedCount = split.completedDes.length
  }

  async function fetchCounts(): Promise<void> {
    const id = getUserInfo().id
    // Without a user there is nobody to count for.
    if (id === undefined || id === null || asText(id) === '') return
    const ticket = latest.next()
    const ids = targetsOf(state.checkTask).map((t) => asText(t.pId))
    let reply: Envelope | undefined
    try {
      reply = await orderCount(id, ids)
    } catch {
      return
    }
    if (!latest.is(ticket)) return
    const map = readOrderMap(reply)
    if (!map) return
    state.orderMap = map
    applySplit()
  }

  async function selectTask(index: number): Promise<void> {
    const task = state.taskList[index]
    if (!task) return
    state.taskIndex = index
    state.checkTask = task
    await fetchCounts()
  }

  async function loadTasks(): Promise<void> {
    let reply: Envelope | undefined
    try {
      reply = await getTaskList()
    } catch {
      return
    }
    state.taskList = dataList<Task>(reply).filter((t) => t && typeof t === 'object')
    if (state.taskList.length > 0) await selectTask(0)
  }

  return { state, loadTasks, selectTask }
}

export type TaskCentre = ReturnType<typeof createTaskCentre>

/** The beginner's guide: four topics, each listing its questions in server order. */
import { numericValue } from '@/common/product'

export interface GuideEntry {
  id?: number | string
  gTitle?: string
  gContent?: string
  gType?: unknown
  [key: string]: unknown
}

export const userTypes = [
  { value: 0, label: '推广', icon: 'chart-trending-o' },
  { value: 1, label: '资金', icon: 'gold-coin-o' },
  { value: 2, label: '工具', icon: 'setting-o' },
  { value: 3, label: '更多', icon: 'apps-o' },
] as const

/** The entries of one topic, compared by value ("1" is topic 1; a missing type is none). */
export function guideOfTopic(list: GuideEntry[], topic: number): GuideEntry[] {
  return list.filter(
    (g) => g.gType !== undefined && g.gType !== null && g.gType !== '' && numericValue(g.gType) === topic,
  )
}

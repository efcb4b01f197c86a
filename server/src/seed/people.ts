/*
 * Defines the demo's members and the team tree that joins them, and writes them to the users
 * table. PEOPLE is the single source: seedPeople turns each entry into a row, while the small
 * lookups at the end answer from the same list without a database. The superiors are written out
 * by hand in each entry, so a change in the tree must be made in every entry it affects. The
 * avatars are passed to img as soon as the module loads.
 */
import type { TxRepos } from '../repos/index.js'
import { statement } from './statement.js'
import { img } from '../media/demoPictures.js'

/**
 * These three ids must match the entries in PEOPLE, since settings and messages refer to members
 * by them.
 */
export const SERVICE_MEMBER_ID = 1
export const LEADER_ID = 2
export const DEMO_PROMOTER_ID = 3
export const DEMO_PHONE = '13800138000'
export const VIP_PHONE = '13800138001'

interface Person {
  id: number
  phone: string
  userName: string
  recode: string
  fType: 0 | 1
  /**
   * The direct superior, with that member's own superior in twoLevel. Member 6 has 4 and 3 because
   * member 4 stands under 3.
   */
  oneLevel: number | null
  twoLevel: number | null
  daysAgo: number
  wxnum?: string
  avatar?: string
  isService?: boolean
}

// A two-level team around the demo promoter: a superior above, two direct members below,
// and three members one level further down.
const PEOPLE: Person[] = [
  {
    id: 1,
    phone: '13900000000',
    userName: 'Orvane客服',
    recode: 'SERVICE',
    fType: 0,
    oneLevel: null,
    twoLevel: null,
    daysAgo: 400,
    isService: true,
    avatar: img('/image/avatar/service.png', 'avatar', { tone: 'cyan', mark: '客服' }),
  },
  {
    id: 2,
    phone: VIP_PHONE,
    userName: '李明',
    recode: 'ORVLEAD',
    fType: 1,
    oneLevel: null,
    twoLevel: null,
    daysAgo: 300,
    wxnum: 'liming_orvane',
    avatar: img('/image/avatar/2.png', 'avatar', { tone: 'orange', mark: '李' }),
  },
  {
    id: 3,
    phone: DEMO_PHONE,
    userName: '张晓',
    recode: 'ORV888',
    fType: 0,
    oneLevel: 2,
    twoLevel: null,
    daysAgo: 200,
    avatar: img('/image/avatar/3.png', 'avatar', { tone: 'blue', mark: '张' }),
  },
  {
    id: 4,
    phone: '13800138002',
    userName: '王芳',
    recode: 'ORVWF01',
    fType: 1,
    oneLevel: 3,
    twoLevel: 2,
    daysAgo: 90,
  },
  {
    id: 5,
    phone: '13800138003',
    userName: '赵磊',
    recode: 'ORVZL02',
    fType: 0,
    oneLevel: 3,
    twoLevel: 2,
    daysAgo: 2,
  },
  {
    id: 6,
    phone: '13800138004',
    userName: '陈静',
    recode: 'ORVCJ03',
    fType: 0,
    oneLevel: 4,
    twoLevel: 3,
    daysAgo: 40,
  },
  {
    id: 7,
    phone: '13800138005',
    userName: '刘洋',
    recode: 'ORVLY04',
    fType: 1,
    oneLevel: 4,
    twoLevel: 3,
    daysAgo: 1,
  },
  {
    id: 8,
    phone: '13800138006',
    userName: '孙悦',
    recode: 'ORVSY05',
    fType: 0,
    oneLevel: 5,
    twoLevel: 3,
    daysAgo: 0,
  },
]

export function seedPeople(tx: TxRepos, nowMs: number, demoHash: string, lockedHash: string): void {
  const insert = statement(tx, 'users', [
    'id',
    'phone',
    'passwordHash',
    'userName',
    'nickName',
    'headimgurl',
    'wxnum',
    'recode',
    'fType',
    'oneLevel',
    'twoLevel',
    'regtime',
    'isService',
  ])
  for (const p of PEOPLE) {
    // The registration time is in whole seconds. The extra hour puts even a member with daysAgo 0
    // in the past: 2 days give 172800 + 3600 = 176400 seconds before now.
    insert.run({
      ...p,
      // The service member answers through the operator API and cannot sign in.
      passwordHash: p.isService ? lockedHash : demoHash,
      nickName: '',
      headimgurl: p.avatar ?? '',
      wxnum: p.wxnum ?? '',
      regtime: Math.floor((nowMs - p.daysAgo * 86_400_000 - 3_600_000) / 1000),
      isService: p.isService ? 1 : 0,
    })
  }
}

/**
 * An unknown id gives an empty string here and in personPhone, not an error.
 */
export const personName = (id: number): string => PEOPLE.find((p) => p.id === id)?.userName ?? ''
export const personPhone = (id: number): string => PEOPLE.find((p) => p.id === id)?.phone ?? ''
export const isVipPerson = (id: number): boolean => PEOPLE.find((p) => p.id === id)?.fType === 1
/**
 * Member 6 gives [4, 3]. A member at the top and an unknown id both give [null, null], so the
 * result cannot tell them apart.
 */
export const superiorsOf = (id: number): [number | null, number | null] => {
  const p = PEOPLE.find((x) => x.id === id)
  return [p?.oneLevel ?? null, p?.twoLevel ?? null]
}

/*
 * Writes the whole demo into a database in a single transaction, and can replay it elsewhere just
 * to fill the picture catalogue. seedDemo prepares two password hashes and hands them to
 * writeDemo, which runs the seeding steps in a fixed order: rows with ids of their own come first,
 * and wallet, content, settings and messages follow. Queued writes have to be flushed before the
 * ids are resynced. catalogueDemoPictures sends the same writeDemo to an in-memory database, so
 * the img calls along the way happen without touching stored data.
 */
import { openDatabase, type Db } from '../db/database.js'
import { createRepos, type TxRepos } from '../repos/index.js'
import { CONTROLLER_KEY, INDEX_POPUP_KEY, INVITE_SETTING_KEY } from '../domain/settingKeys.js'
import { hashPassword } from '../domain/secrets.js'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../domain/time.js'
import { randomBytes } from 'node:crypto'
import { img } from '../media/demoPictures.js'
import type { DemoImageOptions } from '../media/images.js'
import { seedDictionaries } from './dicts.js'
import { seedProducts } from './products.js'
import { DEMO_PROMOTER_ID, SERVICE_MEMBER_ID, seedPeople } from './people.js'
import { seedWallet } from './wallet.js'
import { seedContent } from './content.js'
import { flushWrites } from './statement.js'

export { DEMO_PHONE, VIP_PHONE, DEMO_PROMOTER_ID, SERVICE_MEMBER_ID, LEADER_ID } from './people.js'

/**
 * The password is plain text and is hashed before anything is written. Demo dates are counted back
 * from now, in epoch milliseconds, and formatted in timeZone.
 */
export interface SeedOptions {
  password: string
  now: number
  shareLevel1: number
  shareLevel2: number
  timeZone: string
}

/**
 * Judges by the number of users alone. seedDemo does not ask this itself, so its caller has to.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await createRepos(db).seed.users()) === 0
}

/** Fills an empty database with the demo: accounts, team, catalogue, orders, money and content. */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<void> {
  // One hash for every demo account: they share the published demo password anyway.
  const demoHash = await hashPassword(opts.password)
  // Hashes 24 random bytes that are kept nowhere, so nobody holds a password that matches.
  const lockedHash = await hashPassword(randomBytes(24).toString('base64'))
  await writeDemo(db, opts, demoHash, lockedHash)
}

/**
 * Takes finished hashes, which keeps the slow hashing outside the transaction and lets the
 * catalogue run skip it.
 */
async function writeDemo(db: Db, opts: SeedOptions, demoHash: string, lockedHash: string): Promise<void> {
  const dayAgo = (days: number) => formatDateTime(opts.now - days * 86_400_000, opts.timeZone)
  // If any step throws, everything is rolled back and the database stays empty, so seeding can
  // start again from the beginning.
  await createRepos(db).transaction(async (tx) => {
    seedDictionaries(tx)
    seedPeople(tx, opts.now, demoHash, lockedHash)
    seedProducts(tx, dayAgo)
    // The seeding functions above only queue their rows. They must reach the tables here, or the
    // resync would not see their ids.
    await flushWrites(tx)
    // Rows above carry their own ids; generated ones continue after them.
    await tx.resyncIds()
    await seedWallet(tx, opts.now, opts.timeZone, { level1: opts.shareLevel1, level2: opts.shareLevel2 })
    seedContent(tx, opts.now, opts.timeZone)
    await flushWrites(tx)
    // Needed a second time because seedContent gives its tasks the ids 1 and 2.
    await tx.resyncIds()
    await seedSettings(tx)
    await seedMessages(tx, opts.now, opts.timeZone)
  })
}

/**
 * Set once per process, and only after a run succeeds, so a failed attempt can be repeated.
 */
let pictures = false

/**
 * Makes every picture the demo names servable. The catalogue of pictures is filled as the demo is
 * written, which a server starting on a data folder seeded by an earlier start never does; writing
 * the demo once into a throwaway database fills it there too.
 */
export async function catalogueDemoPictures(): Promise<void> {
  if (pictures) return
  const scratch = await openDatabase(':memory:')
  try {
    // writeDemo stores the two hashes as given and never reads the password from the options.
    // Nobody signs in to this database, so no time is spent on hashing.
    await writeDemo(
      scratch,
      { password: '', now: Date.now(), shareLevel1: 10, shareLevel2: 5, timeZone: DEFAULT_TIME_ZONE },
      '-',
      '-',
    )
  } finally {
    // Closes the scratch database on failure too; the error still reaches the caller and the flag
    // stays false.
    await scratch.close()
  }
  pictures = true
}

// The invite backgrounds: a recruiting headline each; the page lays the promoter's code over them.
const INVITE_POSTERS: DemoImageOptions[] = [
  {
    tone: 'blue',
    eyebrow: 'ORVANE 合伙人招募',
    title: '邀请好友 一起展业',
    subtitle: '推广金融产品，佣金收益看得见',
    figureLabel: '邀请越多 收益越多',
    figure: '团队分润',
    tags: ['零门槛加入', '专属培训', '海量素材'],
    mark: '邀',
  },
  {
    tone: 'violet',
    eyebrow: 'ORVANE 团队长计划',
    title: '组建你的展业团队',
    subtitle: '带新人、享分润，平台全程支持',
    figureLabel: '团队成员每完成一单',
    figure: '你都有分润',
    tags: ['二级分润', '团队看板', '运营支持'],
    mark: '团',
  },
  {
    tone: 'rose',
    eyebrow: 'ORVANE 新人福利',
    title: '扫码注册 轻松开单',
    subtitle: '手机就能展业，时间自由安排',
    figureLabel: '贷款、信用卡、租机',
    figure: '一键分享',
    tags: ['海报生成', '客户跟进', '佣金提现'],
    mark: '新',
  },
]

/**
 * Runs after seedPeople, so the member that serviceMemberId names already exists.
 */
async function seedSettings(tx: TxRepos): Promise<void> {
  const { settings } = tx
  // The whole configuration is stored as one object under one key. Four of the switches are null,
  // which is neither true nor false, so code that reads them has to allow for a third state.
  await settings.set(CONTROLLER_KEY, {
    platformName: 'Orvane金融产品推广与服务平台',
    contactEnabled: true,
    serviceContactEnabled: null,
    serviceName: 'Orvane客服',
    serviceChatEnabled: true,
    serviceMemberId: SERVICE_MEMBER_ID,
    servicePhoneEnabled: true,
    servicePhone: '400-820-2026',
    serviceWechatEnabled: true,
    serviceWechat: 'orvane_service',
    serviceQrCodeEnabled: null,
    serviceQrCode: img('/image/contact/service-qr.png', 'qrcode', {
      tone: 'teal',
      mark: '客',
      code: 'Orvane客服微信：orvane_service',
    }),
    serviceImageEnabled: null,
    serviceVisual: img('/image/contact/service-visual.png', 'header', { tone: 'blue' }),
    serviceAvatar: img('/image/contact/service-avatar.png', 'avatar', { tone: 'cyan', mark: '客服' }),
    serviceImage: img('/image/contact/service-image.png', 'avatar', { tone: 'blue', mark: '客服' }),
    businessContactEnabled: true,
    businessPhoneEnabled: true,
    businessPhone: '021-6000-2026',
    businessWechatEnabled: true,
    businessWechat: 'orvane_bd',
    businessQrCodeEnabled: true,
    businessQrCode: img('/image/contact/business-qr.png', 'qrcode', {
      tone: 'orange',
      mark: '商',
      code: 'Orvane商务合作微信：orvane_bd',
    }),
    businessImageEnabled: null,
    businessImage: img('/image/contact/business.png', 'header', { tone: 'orange' }),
    officialAccountEnabled: true,
    tencentImage: img('/image/contact/official-qr.png', 'qrcode', {
      tone: 'blue',
      mark: 'O',
      code: 'Orvane公众号：Orvane展业',
    }),
    h5PopupImage: img(
      '/image/contact/h5-popup.png',
      'poster',
      {
        tone: 'blue',
        eyebrow: 'ORVANE',
        title: '欢迎来到Orvane',
        subtitle: '金融产品推广与服务平台',
        figureLabel: '下载App 展业更方便',
        figure: '随时随地',
        tags: ['海报分享', '订单跟进', '佣金提现'],
        mark: 'O',
      },
      [600, 800],
    ),
    vipPrice: '99',
    appLink: '',
  })
  await settings.set(INDEX_POPUP_KEY, {
    id: 1,
    title: '新手指南',
    des:
      '<p>欢迎加入Orvane！三步开始展业：</p><p>1. 在产品中心挑选合适的产品；</p>' +
      '<p>2. 生成海报或复制链接分享给客户；</p><p>3. 在“我的客户”中跟进审核进度。</p>',
    imageUrl: img(
      '/image/popup/guide.png',
      'banner',
      {
        tone: 'blue',
        eyebrow: '新手指南',
        title: '三步开始展业',
        subtitle: '选产品 · 发海报 · 跟进度',
        tags: ['产品中心', '推广海报', '我的客户'],
        mark: '指南',
      },
      [600, 300],
    ),
    visible: 0,
  })
  // The three paths are stored as one comma-separated string. codeCorner is added to a copy of
  // each description, so INVITE_POSTERS itself stays unchanged.
  await settings.set(INVITE_SETTING_KEY, {
    id: 1,
    title: '邀请好友，一起展业',
    poster: [1, 2, 3]
      .map((i) =>
        img(`/image/invite/poster-${i}.png`, 'poster', { ...INVITE_POSTERS[i - 1], codeCorner: true }),
      )
      .join(','),
  })
}

/**
 * Each call is awaited in turn because later ones use ids returned by earlier ones: the post's id
 * goes into the reply, and the reply's id into its notification.
 */
async function seedMessages(tx: TxRepos, nowMs: number, zone: string): Promise<void> {
  const { messages, content } = tx
  // Gives one instant in both stored forms, so the number and the formatted text always agree.
  const at = (hoursAgo: number) => {
    const t = nowMs - hoursAgo * 3_600_000
    return { createdAt: t, createTime: formatDateTime(t, zone) }
  }
  const me = DEMO_PROMOTER_ID
  await messages.notify({
    uId: me,
    mTitle: '订单审核通过',
    mDes: '您推荐的客户【何**】申请的【安心借】已审核通过，佣金已到账。',
    ...at(115),
  })
  await messages.notify({
    uId: me,
    mTitle: '提现已到账',
    mDes: '您申请的300元提现已到账，请注意查收。',
    ...at(98),
  })
  await messages.notify({
    uId: me,
    mTitle: '提现被驳回',
    mDes: '您申请的100元提现被驳回：收款账户信息有误，请核对后重新申请。',
    ...at(148),
  })

  // A reply to the promoter's own post arrives as a notification naming who replied.
  const post = await content.addPost({
    uId: me,
    pDes: '今天成交了第一单，感谢团队的帮助！',
    status: '0',
    createTime: at(30).createTime,
  })
  // Member 2 is the team leader, answering two hours after the post: 28 hours ago against 30.
  const reply = await content.addPostMessage(post, 2, '恭喜！继续加油！', at(28).createTime)
  await messages.notify({
    uId: me,
    mTitle: '动态回复',
    mDes: '恭喜！继续加油！',
    articleMsgId: reply,
    ...at(28),
  })
  // notify returns the new row's id, which hide takes at once, so the demo also holds a withdrawn
  // notice.
  await messages.hide(
    await messages.notify({ uId: me, mTitle: '已撤回的通知', mDes: '该通知已撤回。', ...at(500) }),
  )

  // Sender, receiver, text and hours ago, oldest first. Fractions give minutes: 25.9 is six
  // minutes after the question at 26.
  const thread: [number, number, string, number][] = [
    [me, SERVICE_MEMBER_ID, '你好，请问佣金什么时候结算？', 26],
    [SERVICE_MEMBER_ID, me, '您好，订单审核通过后佣金会计入可提现余额，结算时间以产品说明为准。', 25.9],
    [me, SERVICE_MEMBER_ID, '好的，谢谢！', 25.8],
  ]
  for (const [from, to, text, hoursAgo] of thread) {
    await messages.addService({
      uId: from,
      jUId: to,
      mTitle: '新消息',
      mClass: '1',
      mDes: text,
      ...at(hoursAgo),
    })
  }
  // Has to stay last, since a message added after this call would not be covered by it.
  await messages.markAllRead()
}

/*
 * Fills the demo's content tables: notices, articles, slides, posters, guides, promotional
 * materials and tasks. The constants hold the texts and picture descriptions, and seedContent
 * turns them into rows through statement, calling img for each picture so that the stored path and
 * the picture's description are given together. Several constants are paired only by position, so
 * an entry added to one list may need a partner in another. All dates are counted from the nowMs
 * passed in, and the caller flushes the writes afterwards.
 */
import type { TxRepos } from '../repos/index.js'
import { statement } from './statement.js'
import { formatDateTime } from '../domain/time.js'
import { img } from '../media/demoPictures.js'
import type { DemoImageOptions, ToneName } from '../media/images.js'

const HOT_TOPICS = [
  '贷款市场报价利率最新解读',
  '信用卡分期手续费如何计算',
  '征信查询次数多了怎么办',
  '公积金贷款额度测算方法',
  '个体户如何准备经营流水',
  '消费分期的常见误区',
  '租机业务的客户画像',
  '企业税贷审批要点',
  '如何识别贷款诈骗话术',
  '客户被拒后的跟进方法',
  '首套房贷款政策一览',
  '信用卡提额的正确姿势',
  '助贷从业者的合规边界',
  '客户资料收集清单',
  '如何向客户解释年化利率',
  '先息后本与等额本息对比',
  '展业朋友圈文案技巧',
  '团队长如何带新人',
  '线上获客渠道盘点',
  '客户复购与转介绍',
  '小微企业融资新政',
  '车抵贷业务注意事项',
  '装修分期市场观察',
  '信用修复的真相',
  '年末展业冲刺计划',
]

/**
 * Paired by index with NEWS_TOPICS, from which a news cover takes its title. A headline added here
 * without a topic there would leave that cover's title undefined.
 */
const NEWS = [
  '央行发布最新货币政策执行报告',
  '多家银行下调消费贷利率',
  '信用卡新规实施一周年',
  '小微企业贷款余额持续增长',
  '个人征信系统服务再升级',
  '普惠金融发展报告发布',
  '金融消费者权益保护新规',
  '数字人民币试点范围扩大',
  '住房公积金政策调整汇总',
]

/**
 * Article class first, then the title. The full-width colon matters: the part before it becomes
 * arTitle and the part after it the cover's title.
 */
const COURSES: [number, string][] = [
  [4, '新手入门：认识Orvane工作台'],
  [4, '新手入门：第一笔推广订单'],
  [4, '新手入门：佣金与提现规则'],
  [2, '体系课：信贷产品全景图'],
  [2, '体系课：客户需求诊断'],
  [2, '体系课：团队管理与激励'],
  [3, '实战课：朋友圈获客实操'],
  [3, '实战课：电话邀约话术'],
  [3, '实战课：异议处理案例'],
]

// What the demo's pictures say, beside the records that name them.
const NEWS_TOPICS = [
  '货币政策',
  '消费贷利率',
  '信用卡新规',
  '小微金融',
  '个人征信',
  '普惠金融',
  '消费者权益',
  '数字人民币',
  '公积金政策',
]
/**
 * Picked by (class + index) modulo 6, so neighbouring articles differ in colour: class 3 at index
 * 6 gives 9 % 6 = 3, violet.
 */
const COVER_TONES: ToneName[] = ['blue', 'orange', 'teal', 'violet', 'rose', 'cyan']

/**
 * The slide loops in seedContent read these lists by number, 3 for hot and 2 each for course and
 * home. Raising a loop's limit needs another entry here, or img receives undefined.
 */
const SLIDES: Record<'hot' | 'course' | 'home', DemoImageOptions[]> = {
  hot: [
    {
      tone: 'blue',
      eyebrow: '热点专题',
      title: '利率新规解读',
      subtitle: '一文读懂报价利率变化',
      tags: ['政策', '利率'],
      mark: '热',
    },
    {
      tone: 'violet',
      eyebrow: '热点专题',
      title: '征信知识手册',
      subtitle: '查询次数、逾期记录怎么看',
      tags: ['征信', '风控'],
      mark: '信',
    },
    {
      tone: 'cyan',
      eyebrow: '热点专题',
      title: '防范贷款诈骗',
      subtitle: '识别话术，守住客户的钱袋子',
      tags: ['合规', '安全'],
      mark: '安',
    },
  ],
  course: [
    {
      tone: 'teal',
      eyebrow: '精品课程',
      title: '新手七天训练营',
      subtitle: '从第一张海报到第一笔订单',
      tags: ['入门', '实操'],
      mark: '课',
    },
    {
      tone: 'orange',
      eyebrow: '精品课程',
      title: '团队长进阶课',
      subtitle: '带新人、做激励、管目标',
      tags: ['团队', '管理'],
      mark: '进',
    },
  ],
  home: [
    {
      tone: 'blue',
      eyebrow: 'ORVANE 精选',
      title: '好产品 快分享',
      subtitle: '一键生成专属推广海报',
      tags: ['海报', '链接'],
      mark: '享',
    },
    {
      tone: 'gold',
      eyebrow: 'ORVANE 会员',
      title: '开通VIP 返佣更高',
      subtitle: '超级会员专享更高佣金',
      tags: ['会员', '佣金'],
      mark: 'V',
    },
  ],
}

/**
 * Poster i takes entry i - 1, so the six entries match the loop from 1 to 6.
 */
const BUSINESS_POSTERS: DemoImageOptions[] = [
  {
    tone: 'orange',
    eyebrow: '信用贷',
    title: '急用钱 线上申请',
    subtitle: '正规持牌机构，审批结果以机构为准',
    figureLabel: '额度最高',
    figure: '20万',
    tags: ['线上申请', '最快当天放款'],
    mark: '贷',
  },
  {
    tone: 'teal',
    eyebrow: '公积金贷',
    title: '有公积金就能贷',
    subtitle: '凭公积金缴存记录申请',
    figureLabel: '年化利率低至',
    figure: '4.8%',
    tags: ['利率低', '额度高'],
    mark: '金',
  },
  {
    tone: 'rose',
    eyebrow: '信用卡',
    title: '新户首年免年费',
    subtitle: '多家银行信用卡在线申请',
    figureLabel: '刷卡享',
    figure: '积分好礼',
    tags: ['免年费', '积分'],
    mark: '卡',
  },
  {
    tone: 'cyan',
    eyebrow: '租机',
    title: '新机免押 先租后买',
    subtitle: '信用良好即可申请',
    figureLabel: '首付低至',
    figure: '0元',
    tags: ['免押金', '按月付租'],
    mark: '租',
  },
  {
    tone: 'blue',
    eyebrow: '团队招募',
    title: '加入Orvane 一起展业',
    subtitle: '零门槛，随时随地推广',
    figureLabel: '平台提供',
    figure: '全套素材',
    tags: ['培训', '素材', '分润'],
    mark: '招',
  },
  {
    tone: 'violet',
    eyebrow: '企业贷',
    title: '小微企业经营贷',
    subtitle: '按纳税额与开票流水核定',
    figureLabel: '企业额度最高',
    figure: '300万',
    tags: ['税贷', '发票贷'],
    mark: '企',
  },
]

/**
 * One row for each material type, 0 to 2. The first tone also colours the material's logo, and its
 * banners step through the row.
 */
const MATTER_TONES: ToneName[][] = [
  ['blue', 'violet', 'cyan'],
  ['orange', 'teal', 'gold'],
  ['rose', 'violet', 'orange'],
]
/**
 * Indexed by material type as well, so a new type needs a row both here and in MATTER_TONES.
 */
const MATTER_TAGS = [
  ['零门槛', '有培训'],
  ['持牌机构', '线上申请'],
  ['新户专享', '在线申请'],
]
/** Picture headlines of each material, in the order of its pictures. */
const MATTER_LINES: string[][] = [
  ['加入Orvane 一起推广', '随时随地 轻松展业', '佣金收益 看得见'],
  ['诚招团队长', '带团队 享分润'],
  ['急用钱 线上申请', '最快当天放款'],
  ['有公积金就能贷', '利率低至4.8%'],
  ['新户首年免年费'],
  [],
  ['演示素材'],
]

/**
 * The title goes into the markup as it is, so it must be plain text. With escaped set, the same
 * body is returned with its markup as entities, which gives the demo both forms of stored content.
 */
function articleBody(title: string, escaped: boolean): string {
  const html =
    `<p><span style="font-size: 16px"><strong>${title}</strong></span></p>` +
    '<p>本文为Orvane内容中心整理的展业参考资料，帮助推广人员更好地理解产品与服务客户。</p>' +
    '<p>一、了解客户的真实需求，匹配合适的产品；</p><p>二、如实告知费用与风险，不做夸大承诺；</p>' +
    '<p>三、持续跟进审批进度，及时反馈结果。</p>' +
    '<p><img src="/image/article/body.png" alt="illustration"></p>'
  // The ampersand has to be replaced first. Done last, it would also hit the entities made by the
  // other steps and turn &lt; into &amp;lt;.
  return escaped
    ? html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
    : html
}

/**
 * Awaits nothing itself: the caller must run flushWrites afterwards, and resync the ids because
 * the tasks below carry fixed ones.
 */
export function seedContent(tx: TxRepos, nowMs: number, zone: string): void {
  // Takes hours before nowMs, so time(50) lies two days and two hours back.
  const time = (hoursAgo: number) => formatDateTime(nowMs - hoursAgo * 3_600_000, zone)
  // The result is not used: the call is here to register the picture that articleBody names by a
  // literal path. The two paths must stay the same.
  img('/image/article/body.png', 'banner', {
    tone: 'blue',
    eyebrow: 'ORVANE 内容中心',
    title: '展业参考资料',
    subtitle: '懂产品 · 讲合规 · 勤跟进',
    tags: ['需求匹配', '如实告知', '及时反馈'],
    mark: '学',
  })

  // The run calls below pass values by position, so they must follow the order of this column
  // list.
  const inform = statement(tx, 'informs', ['iTitle', 'iContent', 'iType', 'visible', 'sort', 'createTime'])
  inform.run(
    '平台结算时间调整通知',
    '<p>自本月起，佣金结算统一调整为每月10日，遇节假日顺延。</p>',
    '5',
    0,
    0,
    time(2),
  )
  inform.run(
    '新产品上线：公积金快贷',
    '<p>公积金快贷正式上线，<strong>最高50万</strong>，欢迎推广。</p>',
    '6',
    0,
    1,
    time(50),
  )
  inform.run(
    '邀请好友赢奖励活动',
    '<p>活动期间邀请好友注册并完成首单，可获得额外奖励。</p><p>1</p>',
    '7',
    0,
    2,
    time(200),
  )
  // Type 0 has no label in the tesk_inform_type dictionary, which covers 1 to 7, so this row is a
  // notice without a dictionary name.
  inform.run(
    '系统维护公告',
    '<p>平台将于周日凌晨进行系统维护，期间部分功能暂停使用。</p>',
    '0',
    0,
    3,
    time(400),
  )
  // Hidden from the workbench's strip (visible 1), still listed on the notice page.
  inform.run(
    '春节期间客服服务时间安排',
    '<p>春节期间在线客服服务时间调整为每天9:00-18:00，节后恢复正常。</p>',
    '5',
    1,
    4,
    time(500),
  )

  const article = statement(tx, 'articles', [
    'aTtitle',
    'arTitle',
    'author',
    'aDes',
    'aLogo',
    'aAvatar',
    'isVip',
    'aClass',
    'isShow',
    'isHot',
    'isRe',
    'clickCount',
    'createTime',
  ])
  // Derives a varied row from the class and the index within its list. News at index 1 gets the
  // second author, an escaped body, the teal cover cover-1-1.png (tone 2), 9999 + 1 = 10000 clicks
  // and a time 1 * 20 + 1 * 3 = 23 hours ago. The extra fields are spread last, so they override
  // the defaults for isHot, isRe and isShow.
  const add = (title: string, aClass: number, i: number, extra: Record<string, unknown> = {}) =>
    article.run({
      aTtitle: title,
      arTitle: title.replace(/[：:].*$/, ''),
      author: i % 4 === 0 ? '' : ['Orvane研究院', '展业学院', '金融观察'][i % 3],
      aDes: articleBody(title, i % 2 === 1),
      aLogo: img(`/image/article/cover-${aClass}-${i}.png`, 'cover', {
        tone: COVER_TONES[(aClass + i) % COVER_TONES.length],
        eyebrow: aClass === 0 ? '行业热点' : aClass === 1 ? '财经新闻' : '经纪人教程',
        // News is shown with its headline laid over the picture: the picture names the topic.
        title: aClass === 1 ? NEWS_TOPICS[i] : title.replace(/^[^：]+：/, ''),
        subtitle: 'Orvane内容中心',
      }),
      aAvatar: '',
      isVip: i % 5 === 0 ? 0 : 1,
      aClass,
      isShow: '1',
      isHot: 0,
      isRe: 0,
      clickCount: [128, 9999, 12345, 99999, 560][i % 5] + i,
      createTime: time(i * 20 + aClass * 3),
      ...extra,
    })
  // These go in before the other articles, and the hot slides below count on it. The first four
  // get isRe 1, and the first three of those also isShow 0.
  HOT_TOPICS.forEach((t, i) => add(t, 0, i, { isHot: 1, isRe: i < 4 ? 1 : 0, isShow: i < 3 ? '0' : '1' }))
  NEWS.forEach((t, i) => add(t, 1, i, { isShow: i < 2 ? '0' : '1' }))
  // The index runs on across the classes instead of restarting, so the first course of class 2 has
  // index 3 and the cover cover-2-3.png.
  COURSES.forEach(([cls, t], i) => add(t, cls, i, { isShow: i === 0 ? '0' : '1' }))

  const slide = statement(tx, 'slideshows', ['sType', 'title', 'aLogo', 'avatar', 'articleId', 'sort'])
  // articleId i points at the i-th hot topic, which holds while articles start out empty and their
  // generated ids begin at 1.
  for (let i = 1; i <= 3; i++)
    slide.run(2, `热点专题${i}`, img(`/image/slide/hot-${i}.png`, 'slide', SLIDES.hot[i - 1]), '', i, i)
  // Course slides keep their picture in avatar and leave aLogo empty, the reverse of the hot and
  // home slides. They link to no article.
  for (let i = 1; i <= 2; i++)
    slide.run(
      3,
      `精品课程${i}`,
      '',
      img(`/image/slide/course-${i}.png`, 'slide', SLIDES.course[i - 1]),
      null,
      i,
    )
  for (let i = 1; i <= 2; i++)
    slide.run(1, `首页轮播${i}`, img(`/image/slide/home-${i}.png`, 'slide', SLIDES.home[i - 1]), '', null, i)

  const poster = statement(tx, 'posters', ['title', 'avatar', 'publishTime', 'sort'])
  // Posters 1 to 4 are dated 2, 4, 6 and 8 days back.
  for (let i = 1; i <= 6; i++) {
    // One poster is scheduled for next week, one has no publish time at all.
    const publish = i === 6 ? formatDateTime(nowMs + 7 * 86_400_000, zone) : i === 5 ? null : time(i * 48)
    poster.run(
      `展业海报${i}`,
      img(`/image/poster/business-${i}.png`, 'poster', BUSINESS_POSTERS[i - 1]),
      publish,
      i,
    )
  }

  const guide = statement(tx, 'guides', ['gTitle', 'gContent', 'gType', 'sort'])
  const GUIDES: [number, string, string][] = [
    [0, '如何分享产品给客户？', '<p>进入产品详情，点击“推荐客户申请”，生成海报或复制链接发送给客户。</p>'],
    [
      0,
      '推广链接的有效期怎么设置？',
      '<p>在产品海报页点击“设置二维码有效期”，可选择10分钟到无时效限制。</p>',
    ],
    [0, '客户申请后在哪里查看？', '<p>在“我的”-“我的客户”中查看客户订单和审核进度。</p>'],
    [1, '佣金什么时候到账？', '<p>订单审核通过后，佣金计入可提现余额，结算时间以产品说明为准。</p>'],
    [1, '提现有什么限制？', '<p>单笔最低5元，同一时间只能有一笔提现在审核中，最多绑定两个收款账户。</p>'],
    [1, '提现被驳回怎么办？', '<p>驳回的金额会退回可提现余额，请根据驳回原因修改收款账户后重新申请。</p>'],
    [2, '贷款计算器怎么用？', '<p>输入金额、期限和年化费率，选择还款方式，即可查看每期还款明细。</p>'],
    [2, '产品对比能对比什么？', '<p>可选择2-3款产品，对比类别、期限、还款方式、结算时间和申请条件。</p>'],
    [2, '推广素材在哪里？', '<p>工作台“推广素材”中有海报和文案，可一键复制。</p>'],
    [3, '如何邀请好友加入团队？', '<p>在“邀请好友”中生成邀请海报，好友扫码注册后即成为您的团队成员。</p>'],
    [3, '如何成为VIP会员？', '<p>在“会员权益”页面联系客服开通，VIP会员享受更高返佣。</p>'],
    [3, '如何联系客服？', '<p>在“我的”页面点击“联系客服”，可使用在线客服、电话或微信。</p>'],
  ]
  // The tuples start with the type while the columns start with the title, hence the reordering.
  // The sort value counts through the whole list, so the first guide of type 1 gets 3.
  GUIDES.forEach(([type, title, content], i) => guide.run(title, content, type, i))

  const matter = statement(tx, 'matters', [
    'mName',
    'mInfo',
    'mLogo',
    'mBanner',
    'mVideo',
    'mType',
    'isRem',
    'remark',
    'sort',
    'createTime',
  ])
  // Name, text, type, isRem flag and number of banners, then an optional remark and video path.
  // The type must be a valid index into MATTER_TONES and MATTER_TAGS.
  const MATTERS: [string, string, number, number, number, string?, string?][] = [
    ['团队招募文案', '加入Orvane，一起推广金融产品，轻松赚取佣金！零门槛，随时随地展业。', 0, 0, 3],
    ['团队长招募', '诚招团队长，带团队享分润，平台提供全套培训与素材支持。', 0, 1, 1],
    ['信用贷推广文案', '急用钱？正规持牌机构，线上申请，最快当天放款，额度最高20万。', 1, 0, 2],
    ['公积金贷文案', '有公积金就能贷！凭公积金缴存记录申请，利率低至4.8%。', 1, 1, 2],
    ['信用卡推广文案', '新户首年免年费，刷卡享积分，多家银行信用卡在线申请。', 2, 0, 1],
    ['白金卡权益介绍', '白金卡专享机场贵宾厅、高额保险等权益，适合商旅人士。', 2, 1, 0],
    ['演示素材', '这是一条演示素材，用于展示素材页面的样式。', 1, 0, 1, 'ORVANE_DEMO_V1'],
    ['展业视频：三分钟了解Orvane', '观看视频，快速了解平台功能与展业流程。', 0, 0, 0, '', '/media/demo.mp4'],
  ]
  // Banner paths are joined with commas into one field, and a count of 0 leaves it empty. The
  // first material has three: 1-1.png, 1-2.png and 1-3.png in blue, violet and cyan. A picture
  // without a headline in MATTER_LINES falls back to the material's name.
  MATTERS.forEach(([name, info, type, rem, banners, remark, video], i) =>
    matter.run({
      mName: name,
      mInfo: info,
      mLogo: img(`/image/matter/logo-${i + 1}.png`, 'avatar', {
        tone: MATTER_TONES[type][0],
        mark: ['招', '贷', '卡'][type],
      }),
      mBanner: Array.from({ length: banners }, (_, n) =>
        img(`/image/matter/${i + 1}-${n + 1}.png`, 'material', {
          tone: MATTER_TONES[type][n % 3],
          eyebrow: ['拓展团队', '信贷素材', '信用卡素材'][type],
          title: MATTER_LINES[i]?.[n] ?? name,
          subtitle: name,
          tags: MATTER_TAGS[type],
          mark: ['招', '贷', '卡'][type],
        }),
      ).join(','),
      mVideo: video ?? '',
      mType: type,
      isRem: rem,
      remark: remark ?? '',
      sort: i,
      createTime: time(i * 30),
    }),
  )

  const task = statement(tx, 'tasks', ['id', 'taskName', 'monthlyTask', 'sort'])
  const item = statement(tx, 'task_items', ['taskId', 'pId', 'tCount', 'sort'])
  // The task's id is fixed so that its items can name it. The semicolon before the array is
  // needed: without it the bracket would be read as an index into the result of this call.
  task.run(1, '信贷冲刺', '500', 0)
  ;[
    [1, 3],
    [4, 2],
    [3, 1],
  ].forEach(([pId, count], i) => item.run(1, pId, count, i))
  task.run(2, '信用卡达人', '300', 1)
  ;[
    [41, 2],
    [42, 1],
  ].forEach(([pId, count], i) => item.run(2, pId, count, i))
}

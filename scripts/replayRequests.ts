/**
 * The fixed request list of the replay: every route of the client's interface that the demo data
 * can answer, signed out and signed in, the operator API's reads, then writes whose results do not
 * depend on the run (the same bodies against the same data give the same rows and ids). Reads come
 * first, so that they see the demo as seeded; the writes are read back afterwards.
 */

/** Values one server handed out earlier in the run (its tokens, captcha keys, uploaded names). */
export type Vars = Record<string, string>

/**
 * Who a step is asked as. The list leans on order here: 'promoter' steps follow the promoter's
 * login and 'newcomer' steps follow the second registration, because those two replies carry the
 * tokens. The last login keeps its token as `token-newcomer-again`, which has no member here, so
 * no step is asked with it.
 */
export type Who = 'out' | 'promoter' | 'newcomer' | 'admin' | 'stale'

/**
 * One request of the replay, as plain data. A step that needs an issued value gives a function
 * instead of a literal, and can read just what an earlier step named in its `keep`. That makes the
 * position of a step part of its meaning: moving a reader ahead of its keeper leaves it without
 * the value.
 */
export interface Step {
  method: 'GET' | 'POST' | 'PATCH'
  /** A function when the path carries a value issued earlier in the run. */
  path: string | ((v: Vars) => string)
  /**
   * A label, not a credential: the step holds no token itself, so the same path can be listed once
   * for each asker and the replies compared.
   */
  as: Who
  /**
   * `unknown` absorbs the function type in this union, so the compiler sees plain `unknown` and
   * checks neither form. That is why the body functions below annotate `(v: Vars)` themselves, and
   * why telling a function from a literal takes a `typeof` test at run time.
   */
  body?: unknown | ((v: Vars) => unknown)
  /** A multipart upload of one file in the part named "file". */
  upload?: { name: string; type: string; bytes: Buffer }
  /**
   * Values of the reply to remember: the name they are masked by, the dotted path in the JSON
   * reply and the form they must have (a value of another form is not masked, so it shows).
   */
  keep?: { name: string; path: string; form: RegExp }[]
  /** Asks again (up to a few seconds) until the reply satisfies this; the last reply is compared. */
  until?: (body: unknown) => boolean
}

/**
 * Ids in the demo data. The 'stale' step and the `/wechat/callback` read write this 3 out
 * literally, so a change here has to be made there too.
 */
const PROMOTER = 3
/**
 * The other side (`jUId`) of the message thread that the promoter writes to and the operator
 * answers.
 */
const SERVICE = 1
const LEADER = 2
/**
 * Used once, as the id in an `updataUser` request sent by the promoter: an account other than the
 * asker's own.
 */
const TEAM_MEMBER = 5
export const PROMOTER_PHONE = '13800138000'
export const PROMOTER_PASSWORD = 'orvane2026'
/**
 * Sent as `verificationCode` wherever a captcha is meant to pass. The list does not read the
 * answer off the picture, so those steps depend on the servers accepting this fixed text; the
 * steps meant to fail send 'WRONG'.
 */
export const CAPTCHA_ANSWER = 'R3PLAY'
/**
 * The phone the newcomer registers with. The phone change later moves the account to 13912345679,
 * and the password reset and the last login use that new number, so the three literals there must
 * stay equal to each other and differ from this one.
 */
const NEWCOMER_PHONE = '13912345678'
/**
 * Valid from registration until the reset replaces it with 'replay-pass-2'; the phone change in
 * between still sends this one.
 */
const NEWCOMER_PASSWORD = 'replay-pass-1'

/**
 * The anchors make the whole value count: 42 or 44 characters, or a `.` or `=` anywhere, fail the
 * form, and the token then stays visible in the comparison.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/
/**
 * Lower-case hex without dashes. A key in the usual dashed form fails, although the reply's field
 * is called `uuid`.
 */
const CAPTCHA_KEY = /^[0-9a-f]{32}$/
/**
 * Bare base64 from its first character: an image sent with a `data:` prefix does not match.
 */
const GIF_BASE64 = /^R0lGOD[A-Za-z0-9+/]+=*$/
/**
 * Six characters without I, O, 0 and 1. The codes typed into the requests below do not fit it:
 * ORV888 has an O and ORVLEAD has seven characters.
 */
const INVITE_CODE = /^[A-HJ-NP-Z2-9]{6}$/
/**
 * The folder of year, month and day is optional, so `/profile/upload/2027/01/02/` and
 * `/profile/upload/` both pass when 32 hex digits and one of the four extensions follow. The form
 * covers the whole path, because the day changes between runs as well as the name.
 */
const UPLOADED = /^\/profile\/upload\/(\d{4}\/\d{2}\/\d{2}\/)?[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Takes a finished path. Steps that need more, such as `until`, spread the result and add the
 * field.
 */
const get = (path: string, as: Who): Step => ({ method: 'GET', path, as })
/**
 * With no body given, as for the card deletions and the logout, the step has a `body` key holding
 * undefined.
 */
const post = (path: string, as: Who, body?: Step['body']): Step => ({ method: 'POST', path, as, body })

/** A 1 × 1 PNG, enough for the upload's type check. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Each name goes into a path exactly as spelled here, and `reads` follows them with one type that
 * is meant to be unknown.
 */
const DICTS = [
  'tesk_product_class',
  'tesk_product_type',
  'tesk_order_status',
  'tesk_detail_status',
  'tesk_inform_type',
]

/** Reads of the client's interface, asked by whoever `as` names. */
function reads(as: Who): Step[] {
  // The ids asked about stay the promoter's whoever asks, so the signed-out and signed-in rounds
  // send identical paths and differ just in the session.
  const me = PROMOTER
  // Misses stand beside hits on purpose: id 9999, an empty status list, a status list with a
  // letter in it (`1,x`), and later pages of a list. Chinese search words are percent-encoded to
  // keep the URLs plain ASCII; '卡' goes out as `%E5%8D%A1`.
  return [
    get('/api/getController', as),
    get('/api/getController?_t=1767225600000', as),
    ...DICTS.map((t) => get(`/api/dictDataType/${t}`, as)),
    get('/api/dictDataType/no_such_type', as),
    get(`/api/getUser/${me}`, as),
    get(`/api/getUser/${LEADER}`, as),
    get(`/api/getMember/${me}`, as),
    get(`/api/getMember/${SERVICE}`, as),
    get('/api/getMember/9999', as),
    get(`/api/getUserStatistics/${me}`, as),
    get(`/api/getUserData/${me}`, as),
    get(`/api/getUserDetilList/${me}`, as),
    get(`/api/getUserLevelList?id=${me}`, as),
    get(`/api/getUserLevelList?id=${LEADER}`, as),
    get(`/api/getUserCardList/${me}`, as),
    get(`/api/getUserBalance/${me}`, as),
    get('/api/getTaskList', as),
    get(`/api/orderCount/${me}/1,4,3,21,999`, as),
    get(`/api/orderCount/${me}/`, as),
    get(`/api/orderCount/${me}/1,x`, as),
    get('/api/getlistProduct', as),
    get('/api/getlistProduct?pClass=2', as),
    get('/api/getlistProductPage?pageNum=1&pageSize=6&pStatus=0', as),
    get('/api/getlistProductPage?pageNum=1&pageSize=10&pType=1', as),
    get('/api/getlistProductPage?pageNum=2&pageSize=10&pType=1', as),
    get('/api/getlistProductPage?pageNum=1&pageSize=10&pType=1&pSub=13', as),
    get(`/api/getlistProductPage?pageNum=1&pageSize=10&pType=2&pName=${encodeURIComponent('卡')}`, as),
    get('/api/getlistProductPage?pageNum=1&pageSize=10&pStatus=1', as),
    get('/api/getProduct/1', as),
    get(`/api/getProduct/4?userId=${me}`, as),
    get('/api/getProduct/14', as),
    get('/api/getProduct/9999', as),
    get('/api/getProductListData', as),
    get('/api/getProductTopData?pName=&limit=10', as),
    get(`/api/getProductTopData?pName=${encodeURIComponent('贷')}&limit=10`, as),
    get(`/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${me}&pName=`, as),
    get(`/api/getClientSpOrderListNew?pageNum=2&pageSize=10&uId=${me}&pName=`, as),
    get(`/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${me}&pName=&status=2`, as),
    get(`/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${me}&pName=&aPhone=138`, as),
    get(
      `/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${me}&pName=${encodeURIComponent('安心借')}&aName=${encodeURIComponent('何')}`,
      as,
    ),
    get(`/api/getClientSpOrderList/${me}?pageNum=1&pageSize=10`, as),
    get('/api/getSpInformList', as),
    get('/api/getSpIndexPopup', as),
    get('/api/getActicleList?isShow=0', as),
    get('/api/getSpRdActicleList?pageNum=1&pageSize=10', as),
    get('/api/getSpRdActicleList?pageNum=3&pageSize=10', as),
    get('/api/getSpRdActicleReList', as),
    get('/api/getSpOtActicleList', as),
    get('/api/getSpSlideshowArticleList', as),
    get('/api/getSpSlideshowList', as),
    get('/api/getSpRdActicleById/1', as),
    get('/api/getSpRdActicleById/9999', as),
    get('/api/getSpGuideList', as),
    get('/api/getSpInviteSetting', as),
    get('/api/getSpMatterList', as),
    get('/api/getSpSlideshowPosterList', as),
    get(`/api/getUserArticleinfoList?uId=${me}`, as),
    get(`/api/getMessageList/${me}`, as),
    get('/api/getMessageUserList', as),
    get('/wechat/callback?authCode=abc&userId=3', as),
    // Pictures the demo names, and the partner's demo page a product links to.
    get('/image/logo.png', as),
    get('/image/product/banner-1-1.png', as),
    get('/partner/apply/1', as),
  ]
}

/**
 * Asks for a new captcha and remembers its key and image under `name`. A later step finds the key
 * by that name: `captcha('phone')` stores `captcha-key-phone`, which the phone change sends as
 * `uuid`. Names must therefore differ between calls, or the later key would take the place of the
 * earlier one. Registration asks twice, so that the attempt after the wrong answer has a key of
 * its own.
 */
const captcha = (name: string): Step => ({
  method: 'GET',
  path: '/captchaImage',
  as: 'out',
  keep: [
    { name: `captcha-key-${name}`, path: 'uuid', form: CAPTCHA_KEY },
    { name: `captcha-image-${name}`, path: 'img', form: GIF_BASE64 },
  ],
})

/**
 * For logins expected to succeed: `name` 'promoter' keeps the reply's token as `token-promoter`.
 * The logins meant to be refused use `post` directly, since they have no token to keep.
 */
const login = (phone: string, password: string, name: string): Step => ({
  ...post('/api/login', 'out', { phone, password }),
  keep: [{ name: `token-${name}`, path: 'token', form: TOKEN }],
})

/**
 * A complete order whose `extra` is spread last and so wins over the defaults. `order(1, { aPhone:
 * '123' })` thus differs from `order(1)` in the phone alone, and a changed reply can be put down
 * to that field. Calling `order(1)` twice gives equal bodies, which is how the list sends a
 * repeated order.
 */
const order = (pId: number, extra: Record<string, unknown> = {}) => ({
  pId,
  pName: '',
  pBonus: 0,
  pVipBonus: 0,
  pBonusType: 0,
  pLogo: '',
  pType: 1,
  aName: '王小明',
  aPhone: '13700001111',
  aIdcard: '',
  aFirmName: '',
  uId: PROMOTER,
  uName: '',
  uPhone: '',
  uIsVip: 0,
  remark: '',
  ...extra,
})

/**
 * The empty `id` is for inserting; updates override it with 3, 2 or 9999. The other fields are
 * sent in full each time, so an update also carries these defaults for whatever it does not name.
 */
const card = (extra: Record<string, unknown>) => ({
  id: '',
  uId: PROMOTER,
  cNumber: '6222020200998877665',
  cBankName: '中国建设银行',
  uName: '张晓',
  cType: 0,
  cTypeName: '银行卡',
  ...extra,
})

/**
 * `uPrice` is `unknown` so that 'abc' can be sent as well as the amounts 100 and 100000. All else
 * stays the same, and the reads after the three requests show what each one left behind.
 */
const withdrawal = (uPrice: unknown) => ({
  uId: PROMOTER,
  uName: '张晓',
  uPhone: PROMOTER_PHONE,
  uPrice,
  dClass: 5,
  dClassName: '提现',
  dClassDes: '余额提现',
  dType: 1,
  cType: 0,
  cTypeName: '银行卡',
  cNumber: '6222020200112233445',
  cUserName: '张晓',
  status: 0,
  dStatus: 0,
})

/**
 * Builds a test for `until`. The number counts the whole thread, seeded messages included, not the
 * newly added ones, so a message step put in before it calls for a larger number. A reply without
 * a `data` array gives false, which means asking again; the body itself must not be null.
 */
const threadGrew = (n: number) => (body: unknown) =>
  Array.isArray((body as { data?: unknown[] }).data) && (body as { data: unknown[] }).data.length >= n

/**
 * Builds a new list on each call and sends nothing itself. Later steps name ids the servers hand
 * out during the run: 3 for a new payout account and 9 for the newcomer. Another insert or
 * registration placed ahead of them would shift those ids and turn the steps into requests about
 * something else.
 */
export function replaySteps(): Step[] {
  const me = PROMOTER
  // Some positions are fixed by what a step needs. The upload precedes the feedback and the post
  // that send its name, each captcha precedes the request that uses its key, and the promoter's
  // logout comes last because many steps before it need that session. The `?? ''` fallbacks matter
  // when a value was not kept: JSON leaves out an undefined field, while an empty string keeps it
  // in the body, so the request keeps its shape and the failure shows in the reply.
  return [
    // Signed out: the public routes answer, the others refuse.
    ...reads('out'),
    captcha('first'),
    post('/api/login', 'out', { phone: PROMOTER_PHONE, password: 'wrong-password' }),
    post('/api/login', 'out', { phone: '', password: '' }),
    post('/api/login', 'out', { phone: '13900000000', password: PROMOTER_PASSWORD }),
    post('/api/resetPassword', 'out', {
      phoneNumber: PROMOTER_PHONE,
      verificationCode: 'WRONG',
      newPassword: 'whatever-1',
      uuid: 'no-such-key',
    }),
    get('/api/getUser/3', 'stale'),

    // Signed in as the demo promoter: the same reads.
    login(PROMOTER_PHONE, PROMOTER_PASSWORD, 'promoter'),
    ...reads('promoter'),
    get(`/api/getUserStatistics/${LEADER}`, 'promoter'),
    get(`/api/getServiceMessageList?uId=${me}&jUId=${LEADER}`, 'promoter'),

    // Operator reads.
    get('/admin/orders', 'out'),
    get('/admin/orders', 'admin'),
    get('/admin/orders?status=0&limit=5', 'admin'),
    get('/admin/withdrawals', 'admin'),
    get('/admin/withdrawals?status=0', 'admin'),
    get('/admin/conversations', 'admin'),
    get('/admin/controller', 'admin'),
    get('/admin/users', 'admin'),
    get('/admin/users?limit=3&offset=2', 'admin'),

    // Writes, each read back.
    get(`/api/getServiceMessageList?uId=${me}&jUId=${SERVICE}`, 'promoter'),
    post('/api/addServiceMessage', 'promoter', {
      uId: me,
      jUId: SERVICE,
      mTitle: '新消息',
      mClass: '1',
      mDes: '请问提现多久到账？',
    }),
    post('/api/addServiceMessage', 'promoter', {
      uId: me,
      jUId: SERVICE,
      mTitle: '新消息',
      mClass: '1',
      mDes: '',
    }),
    // The demo's automatic answer follows the message after a short delay.
    { ...get(`/api/getServiceMessageList?uId=${me}&jUId=${SERVICE}`, 'promoter'), until: threadGrew(5) },
    get('/admin/conversations', 'admin'),
    get(`/admin/service-messages?uId=${me}`, 'admin'),
    {
      method: 'POST',
      path: '/admin/service-messages',
      as: 'admin',
      body: { uId: me, text: '一般1-3个工作日到账。' },
    },
    get(`/api/getServiceMessageList?uId=${me}&jUId=${SERVICE}`, 'promoter'),
    get('/api/getMessageUserList', 'promoter'),

    // The promoter has one payout account (1); account 2 is another user's; a new one takes 3.
    post('/api/insertUserCard', 'promoter', card({})),
    post('/api/insertUserCard', 'promoter', card({ cNumber: '' })),
    post(
      '/api/insertUserCard',
      'promoter',
      card({ cType: 1, cTypeName: '支付宝', cNumber: 'zhangxiao@example.com', cBankName: '' }),
    ),
    get(`/api/getUserCardList/${me}`, 'promoter'),
    post('/api/updateUserCard', 'promoter', card({ id: 3, cBankName: '中国农业银行' })),
    post('/api/updateUserCard', 'promoter', card({ id: 2 })),
    post('/api/updateUserCard', 'promoter', card({ id: 9999 })),
    get(`/api/getUserCardList/${me}`, 'promoter'),
    post('/api/deleteUserCard/2', 'promoter'),
    post('/api/deleteUserCard/3', 'promoter'),
    post('/api/deleteUserCard/9999', 'promoter'),
    get(`/api/getUserCardList/${me}`, 'promoter'),

    post('/api/insertUserDrawDetail', 'promoter', withdrawal(100)),
    post('/api/insertUserDrawDetail', 'promoter', withdrawal(100000)),
    post('/api/insertUserDrawDetail', 'promoter', withdrawal('abc')),
    get(`/api/getUserDetilList/${me}`, 'promoter'),
    get(`/api/getUserStatistics/${me}`, 'promoter'),
    get('/admin/withdrawals?status=0', 'admin'),

    post('/api/createOrder', 'out', order(1)),
    post('/api/createOrder', 'out', order(1)),
    post(
      '/api/createApiOrder',
      'out',
      order(4, { aName: '李四', aPhone: '13700002222', aIdcard: '110101199001011234' }),
    ),
    post('/api/createOrder', 'out', order(14)),
    post('/api/createOrder', 'out', order(1, { aPhone: '123' })),
    get(`/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${me}&pName=`, 'promoter'),
    get(`/api/getUserData/${me}`, 'promoter'),
    get(`/api/orderCount/${me}/1,4`, 'promoter'),
    get('/api/getProduct/1', 'out'),
    get('/api/getlistProductPage?pageNum=1&pageSize=6&pStatus=0', 'promoter'),
    get('/admin/orders?status=0&limit=5', 'admin'),

    {
      method: 'POST',
      path: '/api/upload',
      as: 'out',
      upload: { name: 'pixel.png', type: 'image/png', bytes: PIXEL },
      keep: [{ name: 'upload-1', path: 'fileName', form: UPLOADED }],
    },
    {
      method: 'POST',
      path: '/api/upload',
      as: 'out',
      upload: { name: 'note.txt', type: 'text/plain', bytes: Buffer.from('not a picture') },
    },
    post('/api/addSpFeedback', 'promoter', {
      uId: me,
      uName: '',
      uPhone: '',
      fType: 1,
      fDes: '',
      fDesImage: '',
    }),
    post('/api/addSpFeedback', 'promoter', (v: Vars) => ({
      uId: me,
      uName: '张晓',
      uPhone: PROMOTER_PHONE,
      fType: 1,
      fDes: '海报保存失败',
      fDesImage: v['upload-1'] ?? '',
    })),
    post('/api/addUserArticleinfo', 'promoter', {
      cClass: '',
      cCity: '',
      pDes: '',
      cPrice: '',
      status: '0',
      uId: me,
    }),
    post('/api/addUserArticleinfo', 'promoter', (v: Vars) => ({
      cClass: '信用贷',
      cCity: '上海',
      pDes: '本周新上线两款产品',
      cPrice: '',
      status: '0',
      pImage: v['upload-1'] ?? '',
      uId: me,
    })),
    get(`/api/getUserArticleinfoList?uId=${me}`, 'promoter'),
    // Only a published post takes replies: the seeded one is published by the operator first.
    post('/api/addUserArticlInfoMsg', 'promoter', { aId: 1, mDes: '谢谢大家' }),
    post('/admin/posts/1/status', 'admin', { status: '1' }),
    post('/api/addUserArticlInfoMsg', 'promoter', { aId: 1, mDes: '谢谢大家' }),
    post('/api/addUserArticlInfoMsg', 'promoter', { aId: 1, mDes: '' }),
    post('/api/addUserArticlInfoMsg', 'promoter', { aId: 2, mDes: '审核中的动态' }),
    get(`/api/getMessageList/${me}`, 'promoter'),

    post('/api/updataUser', 'promoter', { id: me, userName: '张晓晓', wxnum: 'zx_2027', headimgurl: '' }),
    post('/api/updataUser', 'promoter', { id: TEAM_MEMBER, userName: '别人' }),
    get(`/api/getUser/${me}`, 'promoter'),
    post('/api/bindUserOneLevel', 'promoter', { id: me, oneLevelRecode: 'ORVLEAD' }),

    // A newcomer registers with the promoter's invitation code, changes phone, resets the password.
    captcha('register'),
    post('/api/register', 'out', (v: Vars) => ({
      userName: '新人',
      phone: NEWCOMER_PHONE,
      password: NEWCOMER_PASSWORD,
      recode: 'ORV888',
      verificationCode: 'WRONG',
      uuid: v['captcha-key-register'] ?? '',
    })),
    captcha('register-again'),
    {
      ...post('/api/register', 'out', (v: Vars) => ({
        userName: '新人',
        phone: NEWCOMER_PHONE,
        password: NEWCOMER_PASSWORD,
        recode: 'ORV888',
        verificationCode: CAPTCHA_ANSWER,
        uuid: v['captcha-key-register-again'] ?? '',
      })),
      keep: [
        { name: 'token-newcomer', path: 'token', form: TOKEN },
        { name: 'invite-code-newcomer', path: 'userInfo.recode', form: INVITE_CODE },
      ],
    },
    get(`/api/getUserLevelList?id=${me}`, 'promoter'),
    get('/api/getUser/9', 'newcomer'),
    post('/api/addUserArticlInfoMsg', 'newcomer', { aId: 1, mDes: '恭喜！' }),
    get(`/api/getMessageList/${me}`, 'promoter'),
    get('/api/getUserStatistics/9', 'newcomer'),
    get('/api/getUserCardList/9', 'newcomer'),
    post('/api/bindUserOneLevel', 'newcomer', { id: 9, oneLevelRecode: 'ORVLEAD' }),
    captcha('phone'),
    post('/api/updataUserPhone', 'newcomer', (v: Vars) => ({
      id: 9,
      phone: '13912345679',
      password: NEWCOMER_PASSWORD,
      verificationCode: CAPTCHA_ANSWER,
      uuid: v['captcha-key-phone'] ?? '',
    })),
    captcha('reset'),
    post('/api/resetPassword', 'out', (v: Vars) => ({
      phoneNumber: '13912345679',
      verificationCode: CAPTCHA_ANSWER,
      newPassword: 'replay-pass-2',
      uuid: v['captcha-key-reset'] ?? '',
    })),
    get('/api/getUser/9', 'newcomer'),
    login('13912345679', 'replay-pass-2', 'newcomer-again'),
    get('/admin/users?limit=3', 'admin'),

    // Signing out ends the session on the server.
    post('/api/logout', 'promoter'),
    get(`/api/getUser/${me}`, 'promoter'),
  ]
}

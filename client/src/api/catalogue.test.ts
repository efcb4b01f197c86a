/*
 * Pins the HTTP form of the API operations: method, full URL, body and number of requests. A table
 * pairs a call with what it must send, and one parameterised test runs each row against a fake
 * fetch and compares the recorded request. Image upload has a test of its own, since it sends a
 * form instead of JSON data and returns text that the caller parses.
 */
import { describe, it, expect } from 'vitest'
import * as api from './index'
import { BASE_URL } from '@/common/endpoints'
import { useFakePlatform } from '@/platform/testing'
import { installFakeFetch } from '@/test/fakeFetch'

// Uploads go through the real uploader, so the multipart request is checked at fetch.
useFakePlatform({ keep: ['upload'] })

/**
 * One row of the table; the order of the labels is the order of the test callback's arguments.
 * `params` is the expected body of a POST. For a GET it is not compared, because the query is
 * already spelled out in `path`.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  params: unknown,
]

/**
 * A complete order body, shared by both order operations. The empty strings and the zeros matter:
 * they must arrive as they are and not be dropped as unset.
 */
const order = {
  pId: 2,
  pName: 'P',
  pBonus: 10,
  pVipBonus: 12,
  pBonusType: 0,
  pLogo: '/l.png',
  pType: 1,
  aName: '张三',
  aPhone: '13800000000',
  aIdcard: '',
  aFirmName: '',
  uId: 1,
  uName: 'U',
  uPhone: '139',
  uIsVip: 0,
  remark: '',
}
/**
 * A new payout account with an empty `id`, which the insert row expects to be sent too. The update
 * row spreads this object and overrides `id` with 3.
 */
const card = { id: '', uId: 1, cNumber: '6222', cBankName: '银行', uName: 'U', cType: 1, cTypeName: '银行卡' }

/**
 * Paths are compared as text, so key order and encoding count: `信用 卡` must become
 * `%E4%BF%A1%E7%94%A8%20%E5%8D%A1`, with `%20` and not a plus sign for the space. Undefined keys
 * vanish from the query, while empty strings stay as `pName=`. An empty id list still leaves the
 * closing slash in `/api/orderCount/7/`. Some rows check values the operation adds itself, such as
 * `isShow=0` or `mTitle`. A POST without data, such as `logout`, is expected to send `{}`. A new
 * operation needs its own row here; nothing derives the rows from the exports.
 */
const cases: Case[] = [
  [
    'loginApi',
    () => api.loginApi({ phone: ' 138 ', password: 'p' }),
    'POST',
    '/api/login',
    { phone: ' 138 ', password: 'p' },
  ],
  ['logout', () => api.logout('old-token'), 'POST', '/api/logout', {}],
  [
    'register',
    () =>
      api.register({
        userName: 'a',
        phone: 'b',
        password: 'c',
        recode: '',
        verificationCode: 'd',
        uuid: 'e',
      }),
    'POST',
    '/api/register',
    { userName: 'a', phone: 'b', password: 'c', recode: '', verificationCode: 'd', uuid: 'e' },
  ],
  ['getCodeImg', () => api.getCodeImg(), 'GET', '/captchaImage', {}],
  [
    'resetPassword',
    () => api.resetPassword({ phoneNumber: '1', verificationCode: '2', newPassword: '3', uuid: '4' }),
    'POST',
    '/api/resetPassword',
    { phoneNumber: '1', verificationCode: '2', newPassword: '3', uuid: '4' },
  ],
  ['getUser', () => api.getUser(7), 'GET', '/api/getUser/7', {}],
  [
    'updataUser',
    () => api.updataUser({ id: 7, userName: 'n', extra: 'kept' }),
    'POST',
    '/api/updataUser',
    { id: 7, userName: 'n', extra: 'kept' },
  ],
  [
    'updataUserPhone',
    () => api.updataUserPhone({ id: 7, phone: '1', password: 'p', verificationCode: 'v', uuid: 'u' }),
    'POST',
    '/api/updataUserPhone',
    { id: 7, phone: '1', password: 'p', verificationCode: 'v', uuid: 'u' },
  ],
  ['getUserStatistics', () => api.getUserStatistics(7), 'GET', '/api/getUserStatistics/7', {}],
  ['getUserData', () => api.getUserData(7), 'GET', '/api/getUserData/7', {}],
  ['getUserDetilList', () => api.getUserDetilList(7), 'GET', '/api/getUserDetilList/7', {}],
  ['getUserLevelList', () => api.getUserLevelList({ id: 7 }), 'GET', '/api/getUserLevelList?id=7', {}],
  ['getUserCardList', () => api.getUserCardList(7), 'GET', '/api/getUserCardList/7', {}],
  ['insertUserCard', () => api.insertUserCard(card), 'POST', '/api/insertUserCard', card],
  [
    'updateUserCard',
    () => api.updateUserCard({ ...card, id: 3 }),
    'POST',
    '/api/updateUserCard',
    { ...card, id: 3 },
  ],
  ['deleteUserCard', () => api.deleteUserCard(3), 'POST', '/api/deleteUserCard/3', {}],
  [
    'insertUserDrawDetail',
    () => api.insertUserDrawDetail({ uId: 7, uPrice: '5.00' }),
    'POST',
    '/api/insertUserDrawDetail',
    { uId: 7, uPrice: '5.00' },
  ],
  ['getTaskList', () => api.getTaskList(), 'GET', '/api/getTaskList', {}],
  ['orderCount with ids', () => api.orderCount(7, [1, 2, 3]), 'GET', '/api/orderCount/7/1,2,3', {}],
  ['orderCount without ids', () => api.orderCount(7, []), 'GET', '/api/orderCount/7/', {}],
  ['getListProduct', () => api.getListProduct(), 'GET', '/api/getlistProduct', {}],
  [
    'getListProduct by class',
    () => api.getListProduct({ pClass: 3 }),
    'GET',
    '/api/getlistProduct?pClass=3',
    {},
  ],
  [
    'getListProductPage',
    () => api.getListProductPage({ pageNum: 1, pageSize: 6, pStatus: 0 }),
    'GET',
    '/api/getlistProductPage?pageNum=1&pageSize=6&pStatus=0',
    {},
  ],
  [
    'getListProductPage for the product centre',
    () => api.getListProductPage({ pageNum: 2, pageSize: 10, pType: 3, pName: '信用 卡', pSub: 5 }),
    'GET',
    '/api/getlistProductPage?pageNum=2&pageSize=10&pType=3&pName=%E4%BF%A1%E7%94%A8%20%E5%8D%A1&pSub=5',
    {},
  ],
  [
    'getListProductPage leaves out unset optional keys',
    () => api.getListProductPage({ pageNum: 1, pageSize: 10, pType: 1, pName: undefined, pSub: undefined }),
    'GET',
    '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1',
    {},
  ],
  ['getProduct with promoter', () => api.getProduct(5, 7), 'GET', '/api/getProduct/5?userId=7', {}],
  ['getProduct without promoter', () => api.getProduct(5), 'GET', '/api/getProduct/5', {}],
  ['getProductListData', () => api.getProductListData(), 'GET', '/api/getProductListData', {}],
  [
    'getProductTopData',
    () => api.getProductTopData({ pName: '', limit: 10 }),
    'GET',
    '/api/getProductTopData?pName=&limit=10',
    {},
  ],
  ['getMember', () => api.getMember(7), 'GET', '/api/getMember/7', {}],
  ['createOrder', () => api.createOrder(order), 'POST', '/api/createOrder', order],
  ['createApiOrder', () => api.createApiOrder(order), 'POST', '/api/createApiOrder', order],
  [
    'getClientSpOrderListNew',
    () =>
      api.getClientSpOrderListNew({ pageNum: 1, pageSize: 10, uId: 7, pName: '', status: '', aPhone: '138' }),
    'GET',
    '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=7&pName=&status=&aPhone=138',
    {},
  ],
  [
    'getClientSpOrderListNew by name',
    () =>
      api.getClientSpOrderListNew({ pageNum: 1, pageSize: 10, uId: 7, pName: 'P', status: 1, aName: '张' }),
    'GET',
    '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=7&pName=P&status=1&aName=%E5%BC%A0',
    {},
  ],
  ['getSpInformList', () => api.getSpInformList(), 'GET', '/api/getSpInformList', {}],
  ['getSpIndexPopup', () => api.getSpIndexPopup(), 'GET', '/api/getSpIndexPopup', {}],
  ['getActicleList', () => api.getActicleList(), 'GET', '/api/getActicleList?isShow=0', {}],
  [
    'getSpRdActicleList',
    () => api.getSpRdActicleList({ pageNum: 2, pageSize: 10 }),
    'GET',
    '/api/getSpRdActicleList?pageNum=2&pageSize=10',
    {},
  ],
  ['getSpRdActicleReList', () => api.getSpRdActicleReList(), 'GET', '/api/getSpRdActicleReList', {}],
  ['getSpOtActicleList', () => api.getSpOtActicleList(), 'GET', '/api/getSpOtActicleList', {}],
  [
    'getSpSlideshowArticleList',
    () => api.getSpSlideshowArticleList(),
    'GET',
    '/api/getSpSlideshowArticleList',
    {},
  ],
  ['getSpRdActicleById', () => api.getSpRdActicleById(9), 'GET', '/api/getSpRdActicleById/9', {}],
  [
    'addUserArticleinfo',
    () => api.addUserArticleinfo({ cClass: 1, cCity: 'c', pDes: 'd', cPrice: 1, status: '0', uId: 7 }),
    'POST',
    '/api/addUserArticleinfo',
    { cClass: 1, cCity: 'c', pDes: 'd', cPrice: 1, status: '0', uId: 7 },
  ],
  ['getSpGuideList', () => api.getSpGuideList(), 'GET', '/api/getSpGuideList', {}],
  ['getSpInviteSetting', () => api.getSpInviteSetting(), 'GET', '/api/getSpInviteSetting', {}],
  ['getSpMatterList', () => api.getSpMatterList(), 'GET', '/api/getSpMatterList', {}],
  [
    'getSpSlideshowPosterList',
    () => api.getSpSlideshowPosterList(),
    'GET',
    '/api/getSpSlideshowPosterList',
    {},
  ],
  [
    'addSpFeedback',
    () => api.addSpFeedback({ uId: 7, uName: 'n', uPhone: 'p', fType: 1, fDes: 'd', fDesImage: '' }),
    'POST',
    '/api/addSpFeedback',
    { uId: 7, uName: 'n', uPhone: 'p', fType: 1, fDes: 'd', fDesImage: '' },
  ],
  ['getMessageList', () => api.getMessageList(7), 'GET', '/api/getMessageList/7', {}],
  [
    'getServiceMessageList',
    () => api.getServiceMessageList({ uId: 7, jUId: 2 }),
    'GET',
    '/api/getServiceMessageList?uId=7&jUId=2',
    {},
  ],
  [
    'addServiceMessage',
    () => api.addServiceMessage({ uId: 7, jUId: 2, mDes: 'hi' }),
    'POST',
    '/api/addServiceMessage',
    { uId: 7, jUId: 2, mTitle: '新消息', mClass: '1', mDes: 'hi' },
  ],
  ['getController', () => api.getController(), 'GET', '/api/getController', {}],
  [
    'getController with _t',
    () => api.getController(1700000000000),
    'GET',
    '/api/getController?_t=1700000000000',
    {},
  ],
  [
    'getDictData',
    () => api.getDictData('tesk_order_status'),
    'GET',
    '/api/dictDataType/tesk_order_status',
    {},
  ],
  [
    'bindUserOneLevel',
    () => api.bindUserOneLevel({ id: 7, oneLevelRecode: 'AB12' }),
    'POST',
    '/api/bindUserOneLevel',
    { id: 7, oneLevelRecode: 'AB12' },
  ],
  ['getSpSlideshowList', () => api.getSpSlideshowList(), 'GET', '/api/getSpSlideshowList', {}],
  ['getUserBalance', () => api.getUserBalance(7), 'GET', '/api/getUserBalance/7', {}],
  ['getMessageUserList', () => api.getMessageUserList(), 'GET', '/api/getMessageUserList', {}],
  ['getUserArticleinfoList', () => api.getUserArticleinfoList(), 'GET', '/api/getUserArticleinfoList', {}],
  [
    'addUserArticlInfoMsg',
    () => api.addUserArticlInfoMsg({ a: 1 }),
    'POST',
    '/api/addUserArticlInfoMsg',
    { a: 1 },
  ],
  ['getClientSpOrderList', () => api.getClientSpOrderList(7), 'GET', '/api/getClientSpOrderList/7', {}],
  ['wechatCallback', () => api.wechatCallback('c', 7), 'GET', '/wechat/callback?authCode=c&userId=7', {}],
]

describe('API catalogue', () => {
  // Vitest spreads each row over the callback's parameters and puts the first element in place of
  // `%s`, so a row's name is what a failure report shows.
  it.each(cases)('%s', async (_name, call, method, path, params) => {
    // Installed anew for each row, so `calls` holds the requests of this row alone. The fake gives
    // the same answer whatever the URL, so a wrong path shows up only in the comparisons below.
    const { calls } = installFakeFetch(() => ({ body: { code: 200, data: 1 } }))
    // The operation must resolve to the whole reply with its `code`, not to the bare `data`.
    // Waiting for it here also makes sure the request has been recorded before `calls` is read.
    await expect(call()).resolves.toEqual({ code: 200, data: 1 })
    // Exactly one request: a silent retry or an extra call fails here, and `calls[0]` is known to
    // exist from here on.
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe(method)
    // The query is part of this comparison; for a GET it is the only check of the parameters.
    expect(calls[0].url).toBe(BASE_URL + path)
    // `toEqual` ignores keys whose value is undefined, so it would not notice an unset key in a
    // body. A GET must have no body at all; fetch refuses one.
    if (method === 'POST') expect(calls[0].body).toEqual(params)
    else expect(calls[0].body).toBeUndefined()
  })

  // The reply here has `fileName` at the top level and no `data`, as the upload endpoint answers.
  it('uploads one image in part "file" without session headers and leaves parsing to the caller', async () => {
    const { calls } = installFakeFetch(() => ({ body: { code: 200, fileName: '/profile/a.png' } }))
    const res = await api.uploadImage(new Blob(['x'], { type: 'image/png' }), {
      fileName: 'a.png',
      localPath: 'blob:1',
    })
    expect(calls[0].url).toBe(BASE_URL + '/api/upload')
    // No headers at all: no token, and no content type either. The browser has to write the
    // multipart content type itself, because only it knows the boundary between the parts.
    expect(calls[0].headers).toEqual({})
    const form = calls[0].body as FormData
    // `get` returns the first entry of that name, which is the local path as text.
    expect(form.get('file')).toBe('blob:1')
    // The image is the second entry under the same name, so the order in which the two are
    // appended matters to this test.
    expect(form.getAll('file')[1]).toBeInstanceOf(Blob)
    // `res.data` is still the raw reply text; the parser takes the stored path out of it.
    expect(api.parseUploadReply(res.data)).toBe('/profile/a.png')
    // Valid JSON with a good code but no `fileName` gives null, so callers have to handle null
    // even after a reply of 200.
    expect(api.parseUploadReply('{"code":200}')).toBeNull()
    // Text that is not JSON, for example an HTML error page, gives null instead of throwing.
    expect(api.parseUploadReply('<html>')).toBeNull()
  })
})

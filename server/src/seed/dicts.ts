import type { TxRepos } from '../repos/index.js'
import { statement } from './statement.js'

// Labels agree with the names the screens fall back to, so a missing dictionary changes nothing.
export const DICTIONARIES: Record<string, [string, string][]> = {
  tesk_product_type: [
    ['1', '个人信贷'],
    ['2', '消费商城'],
    ['3', '租机'],
    ['4', '信用卡'],
    ['5', '企业贷'],
  ],
  tesk_product_class: [
    ['1', '信用贷系列'],
    ['2', '抵押贷系列'],
    ['3', '数码商城系列'],
    ['4', '家居商城系列'],
    ['5', '租机系列'],
    ['6', '信用卡系列'],
    ['7', '企业贷系列'],
  ],
  tesk_order_status: [
    ['0', '待处理'],
    ['1', '审核中'],
    ['2', '已通过'],
    ['3', '未通过'],
  ],
  tesk_detail_status: [
    ['0', '审核中'],
    ['1', '已到账'],
    ['2', '已驳回'],
  ],
  // Notice types, and the article classes that the workbench labels with the same dictionary.
  tesk_inform_type: [
    ['1', '财经新闻'],
    ['2', '体系课'],
    ['3', '实战课'],
    ['4', '入门必学'],
    ['5', '平台公告'],
    ['6', '产品动态'],
    ['7', '活动通知'],
  ],
}

// Top-level ids are the product types; sub-categories carry their parent's id.
const CATEGORIES: [number, string, number, string, string?][] = [
  [1, '个人信贷', 0, '纯线上申请，按产品要求准备资料'],
  [2, '消费商城', 0, '分期购物，额度以平台审核为准'],
  [3, '租机', 0, '先租后买，押金以审核结果为准'],
  [4, '信用卡', 0, '各大银行信用卡在线申请'],
  [5, '企业贷', 0, '面向企业主与个体工商户'],
  [11, '信用贷', 1, '凭个人征信申请，无需抵押'],
  [12, '公积金贷', 1, '连续缴存公积金满6个月可申请'],
  [13, '抵押贷', 1, '房产或车辆抵押，额度更高'],
  [14, '车抵贷', 1, '已停用的分类', '1'],
  [21, '数码家电', 2, '手机、电脑与家电分期'],
  [22, '家居日用', 2, ''],
  [31, '手机租赁', 3, '最新机型，租满可买断'],
  [32, '电脑租赁', 3, ''],
  [41, '银行卡种', 4, ''],
  [51, '税贷', 5, '按纳税等级核定额度'],
  [52, '发票贷', 5, '凭开票流水申请'],
]

export function seedDictionaries(tx: TxRepos): void {
  const dict = statement(tx, 'dict_data', ['dictType', 'dictLabel', 'dictValue', 'dictSort'])
  for (const [type, entries] of Object.entries(DICTIONARIES)) {
    entries.forEach(([value, label], i) => dict.run(type, label, value, i))
  }
  const cat = statement(tx, 'categories', ['id', 'categoryName', 'remark', 'parentId', 'status', 'sort'])
  CATEGORIES.forEach(([id, name, parent, remark, status], i) =>
    cat.run(id, name, remark, parent, status ?? '0', i),
  )
}

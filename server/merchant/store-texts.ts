import { STORE_TEXTS as STORE_FIELDS } from '../../src/protocol/refusals'

/** The refusals of opening a store, its settings, its upgrade and its review. */
export const STORE_TEXTS = {
  ...STORE_FIELDS,
  noRole: '请先开通岚果大使',
  none: '您还没有开通店铺',
  already: '您已开通店铺,不能重复申请',
  underReview: '店铺正在审核中',
  changed: '店铺状态已变化,请刷新后重试',
  typeFixed: '店铺类型不能修改',
  districtUnknown: '店铺区域不存在,请重新选择',
  industryUnknown: '行业类型不存在,请重新选择',
  upgradeNotApproved: '店铺审核通过后才能升级',
  upgradeBrand: '品牌店铺无需升级',
  upgradePending: '升级申请正在审核中',
  settled: '该店铺申请不存在或已处理',
  reasonMissing: '请填写未通过的原因',
} as const

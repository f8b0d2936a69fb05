// The two kinds of store a member may open, each with the question confirmed before its form
// opens; the form knows its kind only by that question, handed over as `radioText`.

export const BRAND_TEXT = '您将要开通品牌店铺?'
export const PERSONAL_TEXT = '您将要开通个人店铺?'

/** The store type as `get_my_shop` names a brand store. */
export const BRAND_KIND = '品牌'
export const PERSONAL_KIND = '个人'

export const STORE_KINDS = [
  { label: '开通品牌店', remark: '品牌店铺享受让利双倍收益', radioText: BRAND_TEXT },
  { label: '开通个人店', remark: '个人店铺享受让利单倍收益', radioText: PERSONAL_TEXT },
] as const

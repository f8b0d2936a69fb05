import type { DB } from '../db'

// A few provinces, cities, banks and branches, enough to certify a card in the demo mall. A
// CNAPS code is the bank's three digits, the city's four, the branch's four and a check digit.
const BANKS: [code: string, name: string][] = [
  ['102', '中国工商银行'],
  ['103', '中国农业银行'],
  ['104', '中国银行'],
  ['105', '中国建设银行'],
  ['308', '招商银行'],
]

const PLACES: [province: string, city: string, code: string, districts: string[]][] = [
  ['浙江省', '杭州市', '3310', ['西湖', '上城', '滨江']],
  ['浙江省', '宁波市', '3320', ['海曙', '鄞州']],
  ['江苏省', '南京市', '3010', ['鼓楼', '玄武']],
  ['江苏省', '苏州市', '3050', ['姑苏', '工业园区']],
  ['广东省', '广州市', '5810', ['天河', '越秀']],
  ['广东省', '深圳市', '5840', ['福田', '南山']],
  ['北京市', '北京市', '1000', ['海淀', '朝阳', '西城']],
]

/** The check digit of the first eleven digits: weights 3, 7, 9 in turn, to a multiple of ten. */
function checkDigit(digits: string): string {
  const weights = [3, 7, 9]
  const sum = [...digits].reduce((s, d, i) => s + Number(d) * weights[i % 3], 0)
  return String((10 - (sum % 10)) % 10)
}

export const BANK_BRANCHES = PLACES.flatMap(([province, city, cityCode, districts]) =>
  BANKS.flatMap(([bankCode, bank], b) =>
    districts.map((district, d) => {
      const first = `${bankCode}${cityCode}${String(1 + b * 10 + d).padStart(4, '0')}`
      return { cnaps: first + checkDigit(first), province, city, bank_name: bank, branch_bank_name: `${bank}${city.replace(/市$/, '')}${district}支行` }
    }),
  ),
)

export async function seedBanks(db: DB): Promise<void> {
  await db.insertInto('bank_branches').values(BANK_BRANCHES).onConflict((oc) => oc.column('cnaps').doNothing()).execute()
}

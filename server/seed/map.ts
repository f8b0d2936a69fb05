import { areaList } from '@vant/area-data'
import type { DB } from '../db'
import POINTS from '../map/region-points.json'

/** The mall's operation centres, by district, spread over the country so the map shows them. */
const CENTRES: [name: string, district: string][] = [
  ['岚果豆北京朝阳运营中心', '110105'],
  ['岚果豆上海浦东运营中心', '310115'],
  ['岚果豆广州天河运营中心', '440106'],
  ['岚果豆深圳南山运营中心', '440305'],
  ['岚果豆杭州西湖运营中心', '330106'],
  ['岚果豆宁波鄞州运营中心', '330212'],
  ['岚果豆温州鹿城运营中心', '330302'],
  ['岚果豆南京鼓楼运营中心', '320106'],
  ['岚果豆成都武侯运营中心', '510107'],
  ['岚果豆武汉洪山运营中心', '420111'],
  ['岚果豆西安雁塔运营中心', '610113'],
  ['岚果豆合肥蜀山运营中心', '340104'],
  ['岚果豆郑州金水运营中心', '410105'],
  ['岚果豆长沙岳麓运营中心', '430104'],
]

/** The label points of provinces and cities (see `scripts/china-map.mjs` for their source) and
 *  the operation centres; what is there already is left alone. */
export async function seedMap(db: DB): Promise<void> {
  if (!(await db.selectFrom('region_points').select('code').limit(1).executeTakeFirst())) {
    const rows = Object.entries(POINTS as Record<string, string[]>).map(([code, [lng = '', lat = '']]) => ({ code, lng, lat }))
    for (let i = 0; i < rows.length; i += 300) await db.insertInto('region_points').values(rows.slice(i, i + 300)).execute()
  }
  if (await db.selectFrom('operation_centres').select('id').limit(1).executeTakeFirst()) return
  const now = Date.now()
  const known = CENTRES.filter(([, district]) => district in areaList.county_list)
  await db.insertInto('operation_centres').values(known.map(([name, district]) => ({ name, district, created_at: now }))).execute()
}

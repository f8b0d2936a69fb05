/** What a banner picture is called to whoever cannot see it: which of the row it is and what
 *  tapping it opens (`type` 1 a special zone, 2 goods, 3 a store, anything else nothing). The
 *  picture carries the offer's own words, which no text of the protocol repeats. */
export function bannerName(row: string, n: number, type: number | string): string {
  const opens = ({ 1: '专区', 2: '商品', 3: '店铺' } as Record<number, string>)[Number(type)]
  return `${row}第${n}张${opens ? `，查看${opens}` : ''}`
}

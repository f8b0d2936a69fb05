/*
 * Runs a table of banners through `bannerName` and compares the labels in order.
 */
import { expect, it } from 'vitest'
import { bannerName } from './banner-name'

it('names a banner by its place in the row and what it opens, whatever form its type comes in', () => {
  // Type '' converts to 0, which has no target, so the label ends at 张.
  expect(
    (
      [
        ['轮播图', 1, 2],
        ['轮播图', 2, '3'],
        ['精选', 1, '1'],
        ['精选', 4, 0],
        ['精选', 5, ''],
      ] as const
    ).map(([row, n, type]) => bannerName(row, n, type)),
  ).toEqual(['轮播图第1张，查看商品', '轮播图第2张，查看店铺', '精选第1张，查看专区', '精选第4张', '精选第5张'])
})

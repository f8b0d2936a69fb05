/*
 * Opens the article window against faked get_help_detail replies and checks where the one record
 * ends up: its body in the frame, its title in the window around it. The second case has the
 * record refused, so the title stays as the window set it.
 */
import { expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { PairWindow } from '../../core/screen'
import type { ArticleFrm } from './article'

it('fetches the record of the id it was opened with and retitles its window', async () => {
  const h = await boot({ firstStart: 'value' }, (mem) =>
    mem.routes({ get_help_detail: (v: Record<string, string>) => ({ status: 1, text: { title: `协议${v.helpid}`, alternate_fields1: '<p>正文</p>' } }) }),
  )
  await h.open('article_win', { id: 44 })
  expect(h.mem.progressLog.at(-1)).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...' })
  // The id goes in as the number 44 and is recorded as the string '44'.
  expect(h.mem.lastRequest('get_help_detail')?.values.helpid).toBe('44')
  expect(h.vm<PairWindow>('article_win').title).toBe('协议44')
  expect(h.vm<ArticleFrm>('article_win', 'article_frm').html).toBe('<p>正文</p>')
})

it('keeps the empty title when the record is refused', async () => {
  const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ get_help_detail: { status: 0, text: '内容不存在或已下架' } }))
  await h.open('article_win', { id: 1 })
  expect(h.vm<PairWindow>('article_win').title).toBe('')
  expect(h.mem.dialog().msg).toBe('内容不存在或已下架')
})

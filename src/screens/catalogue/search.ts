import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { fixStatusBar, headerHeight, open_w } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    search_frm: { keySearch: [val: string] }
  }
}

/** Keywords the history keeps at the most: the oldest beyond them are dropped. */
export const HISTORY_MAX = 50

/** The stored history, newest first; anything unreadable counts as none. */
export function readHistory(stored: string): string[] {
  if (!stored) return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.map((k) => (typeof k === 'string' ? k : String(k ?? ''))) : []
  } catch {
    return []
  }
}

/** The search screen's window: its field ("请输入搜索内容") and "取消". */
export class SearchWin extends Controller<'search_win'> {
  value = ''
  padTop = 0

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    this.ctx.open_f('search_frm', headerHeight(this.ctx), this.ctx.params, '#ffffff')
  }

  /** The keyboard's search key: the text as typed, even empty, is recorded and searched. */
  submit(): void {
    const keyWord = this.value
    this.value = ''
    this.ctx.runOp('search_win', 'search_frm', 'keySearch', keyWord)
    open_w(this.ctx, 'search_result_win', { keyWord })
  }

  cancel(): void {
    this.ctx.close()
  }
}

/** The search history under the field: chips that search again, and the bin. */
export class SearchFrm extends Controller<'search_frm'> {
  historySearch: string[] = []
  /** The history shows once the first drawing is done. */
  isLoad = false

  ready(): void {
    this.ctx.addOp('keySearch', (val) => this.keySearch(String(val ?? '')))
    this.historySearch = readHistory(this.ctx.getItem('historySearch'))
    this.showProgress('正在加载', ' 请稍后')
    this.ctx.setTimeout(() => {
      this.isLoad = true
      this.ctx.platform.dialogs.hideProgress()
    }, 300)
  }

  /** Records a keyword at the front; duplicates and empty keywords are kept, the oldest past
   *  the cap dropped so the stored list cannot grow without end. */
  keySearch(val: string): void {
    this.historySearch = [val, ...this.historySearch].slice(0, HISTORY_MAX)
    this.ctx.setItem('historySearch', JSON.stringify(this.historySearch))
  }

  /** A chip searches its keyword again without recording it. */
  search(keyWord: string): void {
    open_w(this.ctx, 'search_result_win', { keyWord })
  }

  clear(): void {
    this.ctx.setItem('historySearch', '')
    this.historySearch = []
  }

  get showHistory(): boolean {
    return this.isLoad && this.historySearch.length > 0
  }
}

export const pages = {
  search_win: (page: Page<'search_win'>) => new SearchWin(page),
  search_frm: (page: Page<'search_frm'>) => new SearchFrm(page),
}

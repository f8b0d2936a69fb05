import { Controller } from '../../core/controller'
import type { BankBranch } from '../../protocol'
import { isCardNumber } from '../../protocol/rules'

/** A level of the bank picker chain: province, city, bank, branch. */
export type Level = 1 | 2 | 3 | 4

const LEVELS: readonly Level[] = [1, 2, 3, 4]

/** What a level's picker asks for first while the level above it is unchosen. */
const CHOOSE_ABOVE: Partial<Record<Level, string>> = { 2: '请先选择开户省份', 3: '请先选择开户城市', 4: '请先选择开户银行' }

/** A list reply's entries; nothing when the reply holds no list. */
function rows<T>(text: T[]): T[] {
  return Array.isArray(text) ? text : []
}

/** What the first certification form and the card change screen share: the card's fields, the
 *  bank picker chain (province → city → bank → branch, each level listing what the server has
 *  for the choices above it) and the save. */
export class BankForm<N extends string = string> extends Controller<N> {
  isLoad = false
  name = ''
  identity = ''
  phone = ''
  bankCode = ''
  cnaps = ''
  cityName1 = ''
  cityName2 = ''
  cityName3 = ''
  cityName4 = ''
  /** Each level's entries as its picker offers them; empty until loaded. */
  lists: string[][] = [[], [], [], []]
  /** The branch level's entries with their CNAPS codes. */
  branches: BankBranch[] = []
  /** Per level, moved on whenever its list is replaced or stops matching the choices above, so
   *  that a reply or a picker answer for an earlier state of the chain is dropped. */
  private turns = [0, 0, 0, 0]

  /** The name chosen at a level, "" while none is. */
  chosen(level: Level): string {
    return this[`cityName${level}`]
  }

  /** Opens the level's picker over its list as it stands; "取消" changes nothing. Before the
   *  level above is chosen there is nothing to list, and the user is told so instead. */
  pick(level: Level): void {
    const above = CHOOSE_ABOVE[level]
    if (above && !this.chosen((level - 1) as Level)) return this.toast(above)
    const items = this.lists[level - 1]
    const turn = this.turns[level - 1]
    const at = items.lastIndexOf(this.chosen(level))
    void this.ctx.platform.picker.pickOne({ title: '请选择', items: [...items], selected: at < 0 ? undefined : at }).then((row) => {
      if (this.ctx.closed || row === undefined || this.turns[level - 1] !== turn) return
      this.choose(level, items[row])
    })
  }

  /** A choice shows at once; the list below it is asked for, and only once it arrives are the
   *  choices under this one cleared, so a failed request clears nothing. */
  private choose(level: Level, name: string): void {
    this.setChosen(level, name)
    if (level === 4) {
      // Two branches may share a name: the later entry is the one taken.
      this.cnaps = [...this.branches].reverse().find((b) => b.branch_bank_name === name)?.cnaps ?? ''
      return
    }
    const next = (level + 1) as Level
    for (const l of LEVELS) if (l >= next) this.turns[l - 1] += 1
    this.load(next, () => {
      for (const l of LEVELS) if (l >= next) this.setChosen(l, '')
      for (const l of LEVELS) if (l > next) this.setList(l, [])
    })
  }

  /** Asks for a level's list for the current choices above it; `arrived` runs after the list
   *  was replaced. A reply for choices changed meanwhile is dropped. */
  protected load(level: Level, arrived?: () => void): void {
    const turn = this.turns[level - 1]
    const take = (names: string[], branches: BankBranch[] = []) => {
      if (this.turns[level - 1] !== turn) return
      this.setList(level, names, branches)
      arrived?.()
    }
    const [provice, bank_city, bank] = [this.cityName1, this.cityName2, this.cityName3]
    if (level === 1) this.AjaxPost('get_bank_city', '', (r) => take(rows(r.text).map((e) => e.province)))
    else if (level === 2) this.AjaxPost('get_city_list', { name: provice }, (r) => take(rows(r.text).map((e) => e.city)))
    else if (level === 3) this.AjaxPost('get_bank_list', { provice, bank_city }, (r) => take(rows(r.text).map((e) => e.bank_name)))
    else
      this.AjaxPost('get_cnaps', { name: bank, provice, bank_city }, (r) => {
        const branches = rows(r.text)
        take(branches.map((e) => e.branch_bank_name), branches)
      })
  }

  private setChosen(level: Level, name: string): void {
    this[`cityName${level}`] = name
    // The code belongs to the branch named: it goes when the branch does.
    if (level === 4 && !name) this.cnaps = ''
  }

  private setList(level: Level, names: string[], branches: BankBranch[] = []): void {
    this.lists[level - 1] = names
    if (level === 4) this.branches = branches
    this.turns[level - 1] += 1
  }

  /** Saves the card: a card number of 16 to 19 digits and a branch chosen in this form. */
  save(): void {
    if (this.isBusy('my_bank_modify')) return
    if (!isCardNumber(this.bankCode)) return this.alert_('提示', '请输入正确的银行卡号')
    if (!this.cnaps) return this.alert_('提示', '请选择开户网点')
    const values = { mobile: this.phone, name: this.name, zhengid: this.identity, cardid: this.bankCode, cnaps: this.cnaps }
    this.postOnce('my_bank_modify', values, () => {
      this.saved()
      this.alert_('提示', '银行卡信息绑定成功', () => this.ctx.close())
    })
  }

  /** Runs after a successful save, before its alert. */
  protected saved(): void {}
}

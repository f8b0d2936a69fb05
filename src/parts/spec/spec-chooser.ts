import type { Controller } from '../../core/controller'

/** The specification chooser of a goods: two rows of values (`zdval`, then the `zdval1` of the
 *  value chosen), the specification id (`sku_id`) and stock of the pair chosen. A screen holds
 *  one, hands it the first row once its goods has loaded, and runs its cart actions through
 *  `whenResolved`. */
export class SpecChooser {
  /** The first row, as the goods lists it. */
  values: { zdval: string }[] = []
  attribute2: { zdval1: string }[] = []
  attributeTab1 = 0
  attributeTab2 = 0
  attributeTab1Text = ''
  attributeTab2Text = ''
  sku_id = '0'
  /** The stock of the pair chosen; null until one has been looked up. */
  stock: number | string | null = null
  /** Set while the sku of the current choice is being looked up. */
  resolving = false
  /** Set while the second row of the chosen value is being fetched: the row keeps its room
   *  meanwhile, so what lies below it does not jump when the values come. */
  secondPending = false

  /** Counts the choices of values; a reply for an earlier one is dropped. */
  private choice = 0
  /** A cart action tapped while the choice was being looked up, run once it is. */
  private waiting: (() => void) | null = null
  private readonly host: Controller
  private readonly goodsId: () => string

  constructor(host: Controller, goodsId: () => string) {
    this.host = host
    this.goodsId = goodsId
  }

  /** The goods has loaded: its first value, if any, is chosen. */
  start(values: { zdval: string }[]): void {
    this.values = values
    const first = values[0]
    if (first) this.startChoice(first.zdval)
  }

  chooseFirst(index: number): void {
    const value = this.values[index]
    if (!value) return
    this.attributeTab1 = index
    this.attributeTab2 = 0
    this.startChoice(value.zdval)
  }

  chooseSecond(index: number): void {
    const value = this.attribute2[index]
    if (!value) return
    this.attributeTab2 = index
    this.attributeTab2Text = value.zdval1
    this.checkStock(this.nextChoice(), value.zdval1)
  }

  /** Runs a cart action once the sku of the choice is known (the later tap wins). */
  whenResolved(run: () => void): void {
    if (this.resolving) this.waiting = run
    else run()
  }

  /** A new choice of values: its sku is unknown until its lookups answer. */
  private nextChoice(): number {
    this.sku_id = '0'
    this.resolving = true
    return ++this.choice
  }

  /** A first-level value was chosen: both levels are looked up anew. */
  private startChoice(zdval: string): void {
    this.attributeTab1Text = zdval
    this.fetchSecond(this.nextChoice(), zdval)
  }

  /** The lookup of choice `seq` ended; only the latest choice counts. */
  private resolved(seq: number, ok: boolean): void {
    if (seq !== this.choice) return
    this.resolving = false
    const next = this.waiting
    this.waiting = null
    if (ok) next?.()
  }

  private fetchSecond(seq: number, zdval: string): void {
    this.host.showProgress('正在获取属性', ' 请稍等...', false)
    let answered = false
    // The second row of the earlier value goes at once: none of it can be chosen for this one.
    this.attribute2 = []
    this.attributeTab2Text = ''
    this.secondPending = true
    this.host.AjaxPost(
      'get_sp_zd1',
      { zdval, spid: this.goodsId() },
      (r) => {
        if (seq !== this.choice) return
        answered = true
        this.attribute2 = Array.isArray(r.text) ? r.text : []
        const first = this.attribute2[0]
        this.attributeTab2Text = first?.zdval1 ?? ''
        // A first-level value without second-level ones is checked on its own.
        this.checkStock(seq, first?.zdval1 ?? '')
      },
      undefined,
      {
        settled: () => {
          if (seq === this.choice) this.secondPending = false
          if (!answered) this.resolved(seq, false)
        },
      },
    )
  }

  private checkStock(seq: number, zdval1: string): void {
    let found = false
    this.host.AjaxPost(
      'sku_kc',
      { spid: this.goodsId(), zdval: this.attributeTab1Text, zdval1 },
      (r) => {
        if (seq !== this.choice) return
        found = true
        this.stock = r.text.kc
        this.sku_id = String(r.text.id)
      },
      undefined,
      { settled: () => this.resolved(seq, found) },
    )
  }
}

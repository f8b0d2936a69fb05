import { Controller } from '../../core/controller'
import type { SessionRecord } from '../../protocol'
import type { Page } from '../../core/page'
import { readSession } from '../../core/session'
import { basePicUrl } from '../../core/channel'
import { open_w } from '../../core/screen'

/** The me tab: the member as the session record shows them. */
export class MeTab extends Controller {
  member: SessionRecord | null = null

  ready(): void {
    this.load()
    this.ctx.listen('login', () => this.load())
    this.ctx.listen('withdrawalDeposit', () => this.load())
  }

  load(): void {
    this.member = readSession(this.ctx)
  }

  openOrders(): void {
    open_w(this.ctx, 'order_win')
  }

  openAddresses(): void {
    open_w(this.ctx, 'address_win')
  }

  get headPic(): string {
    return this.member?.tou ? basePicUrl(this.member.tou) : ''
  }
}

export const pages = { index_frames_4: (page: Page) => new MeTab(page) }

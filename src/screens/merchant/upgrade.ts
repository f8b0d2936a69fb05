/*
 * Collects the licence picture, store name, description and store pictures of an upgrade
 * application and posts them in one `dmd_shengji` request. The picture helpers write back through
 * the callbacks given to them, so `save` sends whatever the fields hold at that moment. `refusal`
 * runs before the progress box is shown, and the request's callback passes the controller to
 * `afterStoreSaved`.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { addStorePicture, noPicture, uploadPicture } from '../../parts/pictures/pictures'
import { PLACEHOLDER_PICTURE } from '../../protocol/rules'
import { STORE_TEXTS as T } from '../../protocol/refusals'
import { afterStoreSaved } from './store-save'

class UpgradeWin extends PairWindow {
  constructor(page: Page) {
    super(page, '店铺升级')
  }
}

/** A personal store's application to become a brand store, with its business licence. */
export class UpgradeFrm extends Controller {
  licensePicUrl = PLACEHOLDER_PICTURE
  storeName = ''
  describe = ''
  storePic: string[] = []

  uploadLicence(): void {
    uploadPicture(this, (name) => (this.licensePicUrl = name))
  }

  addStorePic(): void {
    addStorePicture(this, () => this.storePic, (pics) => (this.storePic = pics))
  }

  /** The first check the form fails, "" when it passes both. */
  refusal(): string {
    if (noPicture(this.licensePicUrl)) return T.licenceMissing
    // A name made of spaces trims to "" and is refused as missing.
    if (!this.storeName.trim()) return T.nameMissing
    return ''
  }

  save(): void {
    if (this.isBusy('dmd_shengji')) return
    const refused = this.refusal()
    if (refused) return this.alert_('提示', refused)
    this.showProgress('正在保存', '请稍等...')
    // Pictures travel as one string: ["a", "b"] becomes "a,b", and an empty list becomes "".
    const values = { zhizhiurl: this.licensePicUrl, jianjie: this.describe, shop_id: this.param('id'), pic: this.storePic.join(','), name: this.storeName }
    this.postOnce('dmd_shengji', values, () => afterStoreSaved(this))
  }
}

export const pages = {
  upgrade_win: (page: Page) => new UpgradeWin(page),
  upgrade_frm: (page: Page) => new UpgradeFrm(page),
}

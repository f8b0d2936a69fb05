import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/action-sheet/style/index'
import { layerOpened, trapShownPopups } from './focus-trap'

// Vant keeps one dialog: a second one shown while the first is open would take its place and
// leave the first one's answer pending for ever. Dialogs wait their turn instead, as native
// ones do, and the browser's back does not close them unanswered.
let turn: Promise<unknown> = Promise.resolve()

trapShownPopups()

/** The dialog Vant shows: its one dialog element, while it is drawn. */
const shownDialog = () => [...document.querySelectorAll('.van-dialog')].find((d) => d.getClientRects().length > 0)

function inTurn<T>(name: string, show: () => Promise<T>): Promise<T> {
  // While a dialog shows, the back key leaves it (and the screen under it) as they are: it
  // waits for its answer.
  const shown = turn.then(() => {
    const closed = layerOpened(() => {}, { find: shownDialog, name })
    return show().finally(closed)
  })
  turn = shown.catch(() => undefined)
  return shown
}

export function alert(o: { title: string; msg: string; buttons: string[] }): Promise<void> {
  return inTurn(o.title || o.msg, () =>
    showDialog({ title: o.title, message: o.msg || undefined, confirmButtonText: o.buttons[0] ?? '确定', closeOnPopstate: false }).then(
      () => undefined,
      () => undefined,
    ),
  )
}

export function confirm(o: { title: string; msg: string; buttons: string[] }): Promise<number> {
  return inTurn(o.title || o.msg, () =>
    showConfirmDialog({
      title: o.title,
      message: o.msg || undefined,
      confirmButtonText: o.buttons[0] ?? '确定',
      cancelButtonText: o.buttons[1] ?? '取消',
      closeOnPopstate: false,
    }).then(
      () => 1,
      () => 2,
    ),
  )
}

export function toast(o: { msg: string; duration: number; location: 'bottom' | 'middle' }): void {
  showToast({ message: o.msg, duration: o.duration, position: o.location === 'bottom' ? 'bottom' : 'middle' })
}


/** A bottom sheet of buttons with a cancel button; resolves the 1-based position. */
export function actionSheet(o: { title: string; buttons: string[]; cancelTitle: string }): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.dataset.overlay = ''
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = o.buttons.length + 1
    // The back key cancels the sheet, as its cancel button does.
    const closed = layerOpened(() => (show.value = false), { find: () => host.querySelector('.van-action-sheet'), name: o.title || '请选择' })
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title || undefined,
          actions: o.buttons.map((name) => ({ name })),
          cancelText: o.cancelTitle,
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index + 1),
          onClosed: () => {
            closed()
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}


import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/action-sheet/style/index'


export function alert(o: { title: string; msg: string; buttons: string[] }): Promise<void> {
  return showDialog({ title: o.title, message: o.msg || undefined, confirmButtonText: o.buttons[0] ?? '确定' }).then(
    () => undefined,
    () => undefined,
  )
}

export function confirm(o: { title: string; msg: string; buttons: string[] }): Promise<number> {
  return showConfirmDialog({
    title: o.title,
    message: o.msg || undefined,
    confirmButtonText: o.buttons[0] ?? '确定',
    cancelButtonText: o.buttons[1] ?? '取消',
  }).then(
    () => 1,
    () => 2,
  )
}

export function toast(o: { msg: string; duration: number; location: 'bottom' | 'middle' }): void {
  showToast({ message: o.msg, duration: o.duration, position: o.location === 'bottom' ? 'bottom' : 'middle' })
}


/** A bottom sheet of buttons with a cancel button; resolves the 1-based position. */
export function actionSheet(o: { title: string; buttons: string[]; cancelTitle: string }): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = o.buttons.length + 1
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title || undefined,
          actions: o.buttons.map((name) => ({ name })),
          cancelText: o.cancelTitle,
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index + 1),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}

export { closeDialog }

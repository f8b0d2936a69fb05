/*
 * Mounts a short-lived Vue app holding a Vant sheet and settles one promise with the index of the
 * confirmed row. Confirm, cancel, the back key and the popup's own close all end by setting `show`
 * to false; the popup's closed event then tears everything down and resolves with what `chosen`
 * holds.
 */
import { createApp, h, ref } from 'vue'
import { Picker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import { layerOpened } from './focus-trap'

type Chosen = { selectedValues: unknown[] }

/** The one-column picker in a bottom sheet; resolves the row confirmed, undefined otherwise. */
export function pickOne(o: { title: string; items: string[]; selected?: number }): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    // This mark makes `trapShownPopups` pass the sheet over, since `layerOpened` already traps its
    // focus.
    host.dataset.overlay = ''
    document.body.appendChild(host)
    const show = ref(true)
    // The value is the row's index, so two rows with the same text stay distinct.
    const columns = o.items.map((text, value) => ({ text, value }))
    // An index outside the list preselects nothing: with three items, 2 gives [2] but 3 or -1
    // gives [].
    const start = o.selected !== undefined && o.selected >= 0 && o.selected < o.items.length ? [o.selected] : []
    let chosen: number | undefined
    // The back key closes the sheet as "取消" would.
    const closed = layerOpened(() => (show.value = false), { find: () => host.querySelector('.van-popup'), name: o.title || '请选择' })
    const onConfirm = ({ selectedValues }: Chosen) => {
      const row = selectedValues[0]
      chosen = typeof row === 'number' ? row : undefined
      show.value = false
    }
    const sheet = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              // Runs before the host goes, handing the back key and the focus back first.
              closed()
              sheet.unmount()
              host.remove()
              resolve(chosen)
            },
          },
          () =>
            h(Picker, {
              title: o.title,
              columns,
              modelValue: start,
              visibleOptionNum: 5,
              optionHeight: 44,
              confirmButtonText: '确定',
              cancelButtonText: '取消',
              onConfirm,
              onCancel: () => (show.value = false),
            }),
        ),
    })
    sheet.mount(host)
  })
}

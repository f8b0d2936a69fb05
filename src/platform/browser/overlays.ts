// What lies over the windows: dialogs, bottom sheets, pickers. The browser's back (or a
// phone's back gesture) is theirs while one is open, and never reaches the window below; the
// keyboard's focus stays inside the topmost one and returns to its opener when it closes.
import { trapFocus } from './focus-trap'

const open: { back(): void }[] = []

/** How an overlay is found in the document once it draws, and the name it is read out by. */
export interface Layer {
  find: () => Element | null | undefined
  name: string
}

/** Marks the overlay as a modal dialog with its name, as often as Vant draws it anew. */
function named(layer: Layer): () => Element | null | undefined {
  return () => {
    const root = layer.find()
    if (root && root.getAttribute('aria-label') !== layer.name) {
      // Vant points the dialog's label at an element id made of its title, which no element has.
      root.removeAttribute('aria-labelledby')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-modal', 'true')
      root.setAttribute('aria-label', layer.name)
    }
    return root
  }
}

/** Notes an overlay as open; `back` is what the back key does to it. Returns its closing. */
export function overlayOpened(back: () => void, layer?: Layer): () => void {
  const entry = { back }
  open.push(entry)
  const free = layer ? trapFocus(named(layer)) : () => {}
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
    free()
  }
}

/** Hands the back key to the top overlay; false when none is open. */
export function backToOverlay(): boolean {
  const top = open.at(-1)
  if (!top) return false
  top.back()
  return true
}

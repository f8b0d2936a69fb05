// Vant's dialogs and sheets leave the keyboard's focus free: Tab walks out of an open dialog
// into the screen behind it, and the focus stays on the dialog's remains when it closes. While
// an overlay is open the focus stays inside the topmost one, and it returns to the control that
// had it before once that overlay closes.
import { overlayOpened } from './overlays'

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

interface Trap {
  within: () => Element | null | undefined
  opener: Element | null
}

const traps: Trap[] = []

function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((e) => e.tabIndex >= 0 && e.getClientRects().length > 0)
}

/** Moves the focus onto the overlay itself, which then takes it even without a tab stop. */
function focusInto(root: Element): void {
  if (!(root instanceof HTMLElement)) return
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  root.focus({ preventScroll: true })
}

function onKeydown(e: KeyboardEvent): void {
  const root = traps.at(-1)?.within()
  if (e.key !== 'Tab' || !root) return
  const stops = tabbables(root)
  const active = document.activeElement
  e.preventDefault()
  if (!stops.length) return focusInto(root)
  const at = active ? stops.indexOf(active as HTMLElement) : -1
  const next = at < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length
  stops[next]!.focus()
}

function onFocusIn(e: FocusEvent): void {
  const root = traps.at(-1)?.within()
  if (root && e.target instanceof Node && !root.contains(e.target)) focusInto(root)
}

/** Keeps the focus inside the element `within` finds (looked up as the overlay draws) until the
 *  returned release is called; the release gives the focus back to where it was. */
export function trapFocus(within: () => Element | null | undefined): () => void {
  const trap: Trap = { within, opener: document.activeElement }
  if (!traps.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  traps.push(trap)
  // Once the overlay is in the document, the focus moves into it unless it is there already.
  const settle = (tries: number) => {
    if (traps.at(-1) !== trap) return
    const root = within()
    if (root && !root.contains(document.activeElement)) focusInto(root)
    else if (!root && tries > 0) requestAnimationFrame(() => settle(tries - 1))
  }
  requestAnimationFrame(() => settle(10))
  return () => {
    const i = traps.indexOf(trap)
    if (i < 0) return
    const wasTop = i === traps.length - 1
    traps.splice(i, 1)
    if (!traps.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
    }
    if (wasTop && trap.opener instanceof HTMLElement && trap.opener.isConnected) trap.opener.focus({ preventScroll: true })
  }
}

/** Popups that screens draw from their own templates (the share panel, the area picker); the
 *  platform's own dialogs, sheets and pickers trap the focus where they open, and a toast or the
 *  photo viewer (closed only by a tap) takes no trap. */
const TEMPLATE_POPUP = '.van-popup:not(.van-toast):not(.van-dialog):not(.van-image-preview)'

let watching = false

/** From now on, each such popup keeps the focus while it shows and gives it back when it hides. */
export function trapShownPopups(): void {
  if (watching || typeof MutationObserver === 'undefined') return
  watching = true
  const held = new Map<Element, () => void>()
  const shown = (e: Element) => e.isConnected && e.getClientRects().length > 0
  const check = () => {
    for (const [popup, free] of held) {
      if (shown(popup)) continue
      held.delete(popup)
      free()
    }
    for (const popup of document.querySelectorAll(TEMPLATE_POPUP)) if (!held.has(popup) && !popup.closest('[data-overlay]') && shown(popup)) held.set(popup, trapFocus(() => popup))
  }
  // Vant draws a popup once, then shows and hides it through its style and classes. Only those
  // changes are looked at: the rows a list adds, a pull or a scroll pass without a look at the
  // page's layout.
  const holdsPopup = (nodes: NodeList) => [...nodes].some((n) => n instanceof Element && (n.matches('.van-popup') || n.querySelector('.van-popup') !== null))
  const touchesPopup = (r: MutationRecord) =>
    r.type === 'childList' ? holdsPopup(r.addedNodes) || holdsPopup(r.removedNodes) : r.target instanceof Element && r.target.classList.contains('van-popup')
  new MutationObserver((records) => records.some(touchesPopup) && check()).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
}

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

/** Notes a platform overlay as open (`back` is what the back key does to it) and keeps the
 *  focus in it. Returns its closing. */
export function layerOpened(back: () => void, layer: Layer): () => void {
  const closed = overlayOpened(back)
  const free = trapFocus(named(layer))
  return () => {
    closed()
    free()
  }
}

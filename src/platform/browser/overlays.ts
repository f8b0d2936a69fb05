// What lies over the windows: dialogs, bottom sheets, pickers. The browser's back (or a
// phone's back gesture) is theirs while one is open, and never reaches the window below.

const open: { back(): void }[] = []

/** Notes an overlay as open; `back` is what the back key does to it. Returns its closing. */
export function overlayOpened(back: () => void): () => void {
  const entry = { back }
  open.push(entry)
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Hands the back key to the top overlay; false when none is open. */
export function backToOverlay(): boolean {
  const top = open.at(-1)
  if (!top) return false
  top.back()
  return true
}

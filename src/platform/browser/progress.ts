// The progress indicator: a small dark box with a spinner, title and text in the middle of the
// screen; a modal one also blocks taps. Drawn by hand so that a first load carries no dialog kit;
// its look is in styles.css, since the app's policy allows no inline style sheet.
let box: HTMLDivElement | null = null


export function showProgress(o: { title: string; text: string; modal: boolean }): void {
  hideProgress()
  box = document.createElement('div')
  box.className = `mall-progress${o.modal ? ' modal' : ''}`
  box.setAttribute('role', 'status')
  const panel = document.createElement('div')
  panel.className = 'panel'
  const spin = document.createElement('div')
  spin.className = 'spin'
  const title = document.createElement('p')
  title.textContent = o.title
  const text = document.createElement('p')
  text.className = 'text'
  text.textContent = o.text.trim()
  panel.append(spin, title, text)
  box.appendChild(panel)
  document.body.appendChild(box)
}

export function hideProgress(): void {
  box?.remove()
  box = null
}

/** A message drawn in the indicator's box, for when the dialog kit could not be fetched. */
export function plainToast(o: { msg: string; duration: number }): void {
  const note = document.createElement('div')
  note.className = 'mall-progress'
  note.setAttribute('role', 'alert')
  const panel = document.createElement('p')
  panel.className = 'panel'
  panel.textContent = o.msg
  note.appendChild(panel)
  document.body.appendChild(note)
  setTimeout(() => note.remove(), o.duration)
}

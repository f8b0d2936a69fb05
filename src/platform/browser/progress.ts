// The progress indicator: a small dark box with a spinner, title and text in the middle of the
// screen; a modal one also blocks taps. Drawn by hand so that a first load carries no dialog kit.
let box: HTMLDivElement | null = null

const STYLE = `
.mall-progress{position:fixed;inset:0;z-index:2500;display:flex;align-items:center;justify-content:center;pointer-events:none}
.mall-progress.modal{pointer-events:auto}
.mall-progress .panel{min-width:120px;max-width:70%;padding:16px 18px;border-radius:10px;background:rgba(0,0,0,.72);color:#fff;text-align:center;font-size:14px;line-height:1.4}
.mall-progress .spin{width:28px;height:28px;margin:0 auto 10px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:mall-spin .8s linear infinite}
.mall-progress p{margin:0}.mall-progress .text{opacity:.8;font-size:13px}
@keyframes mall-spin{to{transform:rotate(360deg)}}`

export function showProgress(o: { title: string; text: string; modal: boolean }): void {
  if (!document.getElementById('mall-progress-style')) {
    const style = document.createElement('style')
    style.id = 'mall-progress-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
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

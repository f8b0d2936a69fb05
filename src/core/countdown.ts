import type { Page } from './page'

export const CODE_TEXT = '点击发送验证码'

/** The fields of a code button that counts down. */
export interface CountdownFields {
  wait: number
  codeText: string
}

/** Runs the 60-second resend countdown on the view model: "重新发送(60)" at once, one step a
 *  second down to 1, then the button reads "点击发送验证码" again. `setDisabled` flips the
 *  screen's own disabled field. */
export function startCountdown(page: Page, vm: CountdownFields, setDisabled: (disabled: boolean) => void): void {
  const tick = (): void => {
    if (vm.wait > 0) {
      setDisabled(true)
      vm.codeText = `重新发送(${vm.wait})`
      vm.wait -= 1
      page.setTimeout(tick, 1000)
    } else {
      vm.wait = 60
      vm.codeText = CODE_TEXT
      setDisabled(false)
    }
  }
  tick()
}

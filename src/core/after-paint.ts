/** Resolves in a task of its own once the browser has drawn the frame being built, without
 *  waiting for a moment to spare: for the next part of a screen drawn in steps. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

/** Resolves once the browser has drawn the frame being built and has a moment to spare, so that
 *  work started then does not hold back what the screen shows first. */
export function afterPaint(): Promise<void> {
  return afterFrame().then(
    () =>
      new Promise((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 })
        else resolve()
      }),
  )
}

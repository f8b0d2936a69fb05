/// <reference types="vite-plugin-pwa/vanillajs" />
import type { App } from '../../core/app'
import { offerNewVersion, whenNotPaying } from '../../core/new-version'

/** What the app does when a new version is ready, and when one has taken over this page. */
export interface VersionHooks {
  /** A new version waits; calling `takeOver` activates it, and the page then reloads. */
  onNewVersion(takeOver: () => void): void
  /** The new version controls this page now: the page must reload to run it. */
  onTakenOver(reload: () => void): void
}

/** Registers the app's service worker where the browser has them (a hybrid app's web view or
 *  a page not served over HTTPS may not: the app then runs as it does without one). Returns
 *  whether it registered. */
export async function registerServiceWorker(hooks: VersionHooks, nav: Navigator = navigator): Promise<boolean> {
  if (!('serviceWorker' in nav)) return false
  const container = nav.serviceWorker
  // The page must reload whenever a new worker takes it from the one that controlled it: the
  // new worker has dropped the old version's files. Workbox's own notice of this comes only to
  // a page that had a worker when it registered, not to one opened on the first visit and kept
  // open until the next version, so the change of controller is watched here as well.
  let controlled = Boolean(container.controller)
  let reloading = false
  const takenOver = () => {
    if (reloading) return
    reloading = true
    hooks.onTakenOver(() => location.reload())
  }
  container.addEventListener('controllerchange', () => {
    if (controlled) takenOver()
    controlled = true
  })
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => hooks.onNewVersion(() => void update()),
    onNeedReload: takenOver,
  })
  return true
}

/** Registers the worker for the app: a new version is offered, and a reload waits out a payment. */
export function startServiceWorker(app: App): Promise<boolean> {
  return registerServiceWorker({ onNewVersion: (takeOver) => offerNewVersion(app, takeOver), onTakenOver: (reload) => whenNotPaying(app, reload) })
}

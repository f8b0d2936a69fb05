import { defineAsyncComponent, type Component } from 'vue'

/** Finds the view component that draws a page. */
export type ViewResolver = (name: string) => Component | undefined

/** Wraps lazy view modules so each loads when its page first shows. */
export function lazyViews(find: (name: string) => (() => Promise<{ default: Component }>) | undefined): ViewResolver {
  // Pages that share a view (every pair header) share one component.
  const cache = new Map<object, Component>()
  return (name) => {
    const load = find(name)
    if (!load) return undefined
    if (!cache.has(load)) cache.set(load, defineAsyncComponent(load))
    return cache.get(load)
  }
}

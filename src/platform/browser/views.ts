import { defineAsyncComponent, type Component } from 'vue'

/** Finds the view component that draws a page. */
export type ViewResolver = (name: string) => Component | undefined

/** Wraps lazy view modules so each loads when its page first shows. */
export function lazyViews(table: Record<string, () => Promise<{ default: Component }>>): ViewResolver {
  const cache = new Map<string, Component>()
  return (name) => {
    // Windows opened under a numbered name (`goods_detail_win12`) share their base's view.
    if (!table[name]) name = name.replace(/\d+$/, '')
    const load = table[name]
    if (!load) return undefined
    if (!cache.has(name)) cache.set(name, defineAsyncComponent(load))
    return cache.get(name)
  }
}

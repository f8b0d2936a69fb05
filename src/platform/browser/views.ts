import { defineAsyncComponent, h, type Component } from 'vue'

/** Finds the view component that draws a page. */
export type ViewResolver = (name: string) => Component | undefined

const fetching = new Set<Promise<unknown>>()

/** Resolves once no view's code is being fetched. */
export async function viewsFetched(): Promise<void> {
  while (fetching.size) await Promise.all([...fetching].map((p) => p.catch(() => {})))
}

function tracked<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const job = load()
    fetching.add(job)
    void job.finally(() => fetching.delete(job)).catch(() => {})
    return job
  }
}

// Drawn as the spinner while a view's code comes.
const pending = { render: () => h('i', { class: 'code-pending' }) }

/** Wraps lazy view modules so each loads when its page first shows. */
export function lazyViews(find: (name: string) => (() => Promise<{ default: Component }>) | undefined): ViewResolver {
  // Pages that share a view (every pair header) share one component.
  const cache = new Map<object, Component>()
  return (name) => {
    const load = find(name)
    if (!load) return undefined
    if (!cache.has(load)) cache.set(load, defineAsyncComponent({ loader: tracked(load), loadingComponent: pending, delay: 0 }))
    return cache.get(load)
  }
}

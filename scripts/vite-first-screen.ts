import path from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type Chunk = Pick<Rolldown.OutputChunk, 'type' | 'fileName' | 'isEntry' | 'imports' | 'moduleIds'> & { viteMetadata?: { importedCss: Set<string> } }
type Bundle = Record<string, Chunk | { type: 'asset' }>

/** The tags that fetch, together with the entry, the chunks holding `modules` (absolute ids),
 *  the chunks they import and their style sheets. Throws when a module is in no chunk, so a
 *  renamed file cannot drop out of the list unnoticed. */
export function firstScreenTags(bundle: Bundle, modules: string[], base: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: Chunk, into: Set<string>, css: Set<string>): void => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
    for (const f of chunk.imports) visit(byFile.get(f)!, into, css)
  }
  // What the entry brings is in the page already.
  const loaded = new Set<string>()
  const loadedCss = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) visit(entry, loaded, loadedCss)
  for (const id of modules) {
    const chunk = chunks.find((c) => c.moduleIds.includes(id))
    if (!chunk) throw new Error(`first screen: ${id} is in no chunk`)
    visit(chunk, scripts, styles)
  }
  // Style sheets are only fetched here: Vite's loader applies each when its chunk is imported.
  const link = (attrs: Record<string, string | boolean>, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })
  return [
    ...[...scripts].filter((f) => !loaded.has(f)).map((f) => link({ rel: 'modulepreload' }, f)),
    ...[...styles].filter((f) => !loadedCss.has(f)).map((f) => link({ rel: 'preload', as: 'style' }, f)),
  ]
}

/** Puts the modules that the first screen needs beyond the entry (`modules`, paths under the
 *  Vite root, and everything they import that the entry does not) into one chunk, and lists that
 *  chunk in index.html, so that the browser fetches it with the entry in one go instead of
 *  learning of each small chunk only when the one before it has run. Those modules should import
 *  a library's parts by their own paths (`vant/es/swipe`): through the library's index, the
 *  chunk would take in every part of it that any screen uses. */
export function firstScreen(modules: string[]): Plugin {
  let ids: string[] = []
  let base = './'
  const members = new Set<string>()
  return {
    name: 'first-screen',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'home', test: (id: string) => members.has(id), includeDependenciesRecursively: false }] } } } },
    }),
    configResolved(config) {
      ids = modules.map((m) => path.resolve(config.root, m))
      base = config.base
    },
    buildEnd() {
      const closure = (starts: string[]): Set<string> => {
        const seen = new Set<string>()
        const todo = [...starts]
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      for (const id of ids) if (!this.getModuleInfo(id)) this.error(`first screen: ${id} is not part of the build`)
      const initial = closure([...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry))
      members.clear()
      for (const id of closure(ids)) if (!initial.has(id)) members.add(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? firstScreenTags(ctx.bundle as Bundle, ids, base) : []),
    },
  }
}

/** Whether the server now serves another build than the one this page runs: its page names
 *  another entry script. Asked when a screen's code cannot be fetched although the network
 *  answers, as happens to a page kept open across a new release where no service worker keeps
 *  the old files. Any doubt (no entry to compare, no answer) counts as the same build. */
export async function replacedBuild(entry: string | null | undefined, pageUrl: string, get: typeof fetch = fetch): Promise<boolean> {
  if (!entry) return false
  try {
    const res = await get(pageUrl, { cache: 'no-store' })
    if (!res.ok) return false
    const html = await res.text()
    return /<script[^>]+type="module"/.test(html) && !html.includes(`src="${entry}"`)
  } catch {
    return false
  }
}

/** The entry script this page was started from. */
export function runningEntry(doc: Document = document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
}

/** The operating system's name as the server and the screens compare it ("ios", "android",
 *  "web" for anything else), and its version as far as the user agent tells it. */
export function detectSystem(ua: string): { type: string; version: string } {
  const ios = /iP(hone|ad|od).*? OS (\d+[_\d]*)/.exec(ua)
  if (ios) return { type: 'ios', version: ios[2].replace(/_/g, '.') }
  const android = /Android (\d+(\.\d+)*)/.exec(ua)
  if (android) return { type: 'android', version: android[1] }
  const harmony = /HarmonyOS[ /]?(\d+(\.\d+)*)?/.exec(ua)
  if (harmony) return { type: 'web', version: `HarmonyOS ${harmony[1] ?? ''}`.trim() }
  const windows = /Windows NT (\d+(\.\d+)*)/.exec(ua)
  if (windows) return { type: 'web', version: `Windows NT ${windows[1]}` }
  const mac = /Mac OS X (\d+[_.\d]*)/.exec(ua)
  if (mac) return { type: 'web', version: `Mac OS X ${mac[1].replace(/_/g, '.')}` }
  // Otherwise the system part of the agent, "(X11; Linux x86_64)" read as "Linux x86_64".
  const inside = /\(([^)]*)\)/.exec(ua)?.[1] ?? ''
  const system = inside.split(';').map((p) => p.trim()).filter((p) => p && p !== 'X11' && p !== 'U' && !/^[a-z]{2}(-[A-Z]{2})?$/.test(p))
  return { type: 'web', version: system.join(' ') || ua.slice(0, 60) }
}

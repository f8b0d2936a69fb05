// The map on Leaflet: tiles from the tile address when one is set, else China's provinces drawn
// from the outline the app ships (see scripts/china-map.mjs), and round text labels above.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import CHINA from './china-provinces.json'
import type { MapKit, MapLabel, MapView } from '../types'

type Open = Parameters<MapKit['open']>[0]

const BADGE = 50
/** The badge sits 30 px right of and 30 px above its point. */
const SHIFT = 30

let live: L.Map[] = []

/** The frame's element once its window has drawn it; undefined after a few seconds. */
async function frameOf(win: string, frame: string): Promise<HTMLElement | undefined> {
  for (let i = 0; i < 300; i++) {
    const w = [...document.querySelectorAll<HTMLElement>('section.win')].find((el) => el.dataset.page === win)
    const f = w && [...w.querySelectorAll<HTMLElement>('.frame')].find((el) => el.dataset.page === frame)
    if (f && f.clientHeight > 0) return f
    await new Promise((r) => requestAnimationFrame(r))
  }
  return undefined
}

function badge(lines: string[]): HTMLElement {
  const el = document.createElement('div')
  el.className = 'mall-map-badge'
  // Region names are text: whatever they hold is shown, never read as markup.
  for (const line of lines) {
    const span = document.createElement('span')
    span.textContent = line
    el.append(span)
  }
  return el
}

function base(map: L.Map, o: Open): void {
  if (o.tiles) {
    const tiles = L.tileLayer(o.tiles, { minZoom: o.minZoom, maxZoom: o.maxZoom })
    tiles.once('load', () => o.loaded())
    tiles.addTo(map)
    return
  }
  map.getContainer().classList.add('outline')
  L.geoJSON(CHINA as Parameters<typeof L.geoJSON>[0], { interactive: false, style: { color: '#c9a5a5', weight: 1, fillColor: '#fffdf7', fillOpacity: 1 } }).addTo(map)
  o.loaded()
}

/** Draws the map into its frame; undefined when the frame never showed. */
export async function draw(o: Open): Promise<MapView | undefined> {
  // A map whose frame has gone is let go with its listeners.
  live = live.filter((m) => m.getContainer().isConnected || void m.remove())
  const frame = await frameOf(o.win, o.frame)
  if (!frame) return undefined
  const box = document.createElement('div')
  box.className = 'mall-map'
  frame.append(box)
  const map = L.map(box, { center: [o.center.lat, o.center.lng], zoom: o.zoom, minZoom: o.minZoom, maxZoom: o.maxZoom, attributionControl: false })
  live.push(map)
  base(map, o)
  const labels = L.layerGroup().addTo(map)
  // Leaflet drops a view asked for while a zoom is animating (a tapped region's zoom, a pinch)
  // and lands where that zoom was going, so such a view waits for the zoom to end.
  let zooming = false
  let after: (() => void) | null = null
  map.on('zoomanim', () => void (zooming = true))
  map.on('zoomend', () => {
    zooming = false
    const go = after
    after = null
    go?.()
  })
  return {
    setView(center, zoom) {
      const go = () => void map.setView([center.lat, center.lng], zoom)
      if (zooming) after = go
      else go()
    },
    clearLabels: () => void labels.clearLayers(),
    addLabel(label: MapLabel) {
      const { lng, lat } = label.point
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
      const icon = L.divIcon({ html: badge(label.lines), className: 'mall-map-label', iconSize: [BADGE, BADGE], iconAnchor: [-SHIFT, SHIFT] })
      const marker = L.marker([lat, lng], { icon, interactive: !!label.onTap, keyboard: false })
      if (label.onTap) marker.on('click', () => label.onTap?.())
      labels.addLayer(marker)
    },
  }
}

// The map's library and outline come on first use; what the screen asks before they are there
// is kept and done in order once the map is drawn.
import type { MapKit, MapView } from '../types'

type Open = Parameters<MapKit['open']>[0]

/** A map view at once, drawn as soon as Leaflet and the frame are there. */
export function openMap(o: Open): MapView {
  const waiting: ((v: MapView) => void)[] = []
  let drawn: MapView | undefined
  const run = (fn: (v: MapView) => void) => (drawn ? fn(drawn) : void waiting.push(fn))
  void import('./map')
    .then((kit) => kit.draw(o))
    .then(
      (v) => {
        drawn = v
        if (v) for (const fn of waiting.splice(0)) fn(v)
      },
      // Without the library the frame stays empty, as without the map service.
      () => {},
    )
  return {
    setView: (center, zoom) => run((v) => v.setView(center, zoom)),
    addLabel: (label) => run((v) => v.addLabel(label)),
    clearLabels: () => run((v) => v.clearLabels()),
  }
}

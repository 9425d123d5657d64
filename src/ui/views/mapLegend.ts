// The map's legend: a button over the map's lower left corner and, under it, the
// three kinds of pin with what each means. Opened and closed by src/map/legend.ts.
//
//   #legend-button (aria-expanded)   #map-legend (hidden) with its three rows
import { spotBlockedIcon, spotIcon, peerIcon } from '../../map/markerImages.ts';
import type { MarkerIcon } from '../../platform/map.ts';
import { h } from '../dom.ts';
import '../styles/mapLegend.css';

export const LEGEND_TEXTS = {
  button: 'Leyenda',
  title: 'Qué indica cada marcador',
  spot: 'Parking',
  blocked: 'Parking cerrado hoy',
  peer: 'Plaza particular',
  close: 'Cerrar',
};

export const LEGEND_ROWS: ReadonlyArray<readonly [MarkerIcon, string]> = [
  [spotIcon, LEGEND_TEXTS.spot],
  [spotBlockedIcon, LEGEND_TEXTS.blocked],
  [peerIcon, LEGEND_TEXTS.peer],
];

export function mapLegendView(doc: Document): void {
  const app = doc.getElementById('app')!;
  app.append(
    h(doc, 'button', { id: 'legend-button', type: 'button', class: 'legend-button', 'aria-expanded': 'false', 'aria-controls': 'map-legend' }, LEGEND_TEXTS.button),
    h(
      doc,
      'section',
      { id: 'map-legend', class: 'map-legend', hidden: true, 'aria-labelledby': 'map-legend-title' },
      h(doc, 'h2', { id: 'map-legend-title' }, LEGEND_TEXTS.title),
      h(
        doc,
        'ul',
        {},
        // The pictures repeat the text beside them: no second reading for a screen reader.
        ...LEGEND_ROWS.map(([icon, text]) => h(doc, 'li', {}, h(doc, 'img', { src: icon.url, alt: '', width: String(icon.width), height: String(icon.height) }), h(doc, 'span', {}, text))),
      ),
      h(doc, 'button', { id: 'map-legend-close', type: 'button', class: 'legend-close' }, LEGEND_TEXTS.close),
    ),
  );
}

// The map view through Leaflet, loaded with its style sheet only when a map is first drawn.
import type { MapView } from '../types.ts';

type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | undefined;

async function loadLeaflet(): Promise<Leaflet> {
  const [leaflet] = await Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css').then(() => import('./map.css')),
  ]);
  return leaflet.default;
}

function infoContent(doc: Document, title: string, lines: readonly string[]): HTMLElement {
  const box = doc.createElement('div');
  const heading = doc.createElement('strong');
  heading.textContent = title;
  box.append(heading);
  for (const line of lines) box.append(doc.createElement('br'), line);
  return box;
}

/** A pin's tap box: 44 px square, the 25 x 41 pin standing at the bottom of its middle. */
const PIN_BOX = 44;

interface PinImages {
  iconUrl: string;
  iconRetinaUrl: string;
  shadowUrl: string;
}

/** The pin and its shadow, in a box of their own per marker (Leaflet moves the element in). */
function pinElement(doc: Document, images: PinImages): HTMLElement {
  const box = doc.createElement('div');
  const shadow = doc.createElement('img');
  shadow.className = 'map-pin-shadow';
  shadow.src = images.shadowUrl;
  shadow.alt = '';
  const pin = doc.createElement('img');
  pin.src = images.iconUrl;
  pin.srcset = `${images.iconUrl} 1x, ${images.iconRetinaUrl} 2x`;
  pin.width = 25;
  pin.height = 41;
  pin.alt = '';
  box.append(shadow, pin);
  return box;
}

const maps = new WeakMap<HTMLElement, { remove(): void }>();

export const leafletMap: MapView = {
  async draw(target, options, markers) {
    // Loaded once; a failed load is tried again at the next draw.
    const L = await (loading ??= loadLeaflet().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
    const [iconUrl, iconRetinaUrl, shadowUrl] = await Promise.all([
      import('leaflet/dist/images/marker-icon.png?no-inline'),
      import('leaflet/dist/images/marker-icon-2x.png?no-inline'),
      import('leaflet/dist/images/marker-shadow.png?no-inline'),
    ]);
    maps.get(target)?.remove();
    const map = L.map(target, { zoomControl: true }).setView([...options.center], options.zoom);
    maps.set(target, map);
    // Leaflet fills any {name} of the template from the options, the key among them.
    const tiles: import('leaflet').TileLayerOptions & { apikey: string } = {
      apikey: options.apiKey,
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap contributors',
    };
    L.tileLayer(options.tileUrl, tiles).addTo(map);
    const images = {
      iconUrl: iconUrl.default,
      iconRetinaUrl: iconRetinaUrl.default,
      shadowUrl: shadowUrl.default,
    };
    // One information window for the whole map: at most one is open.
    const info = L.popup().setContent(options.loadingText);
    const doc = target.ownerDocument;
    for (const m of markers) {
      const icon = L.divIcon({
        html: pinElement(doc, images),
        className: 'map-pin',
        iconSize: [PIN_BOX, PIN_BOX],
        iconAnchor: [PIN_BOX / 2, PIN_BOX],
        popupAnchor: [1, -34],
      });
      const marker = L.marker([m.latitude, m.longitude], { icon, title: m.title });
      marker.on('click', () => {
        info.setLatLng(marker.getLatLng()).setContent(infoContent(doc, m.title, m.lines));
        info.openOn(map);
      });
      marker.addTo(map);
      // The box is a button named by the shop; the pictures inside say nothing more.
      marker.getElement()?.setAttribute('aria-label', m.title);
    }
  },
};

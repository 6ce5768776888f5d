import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { AttributionControl, MapContainer, Marker, TileLayer } from 'react-leaflet';
import { config } from '../../config';

// Leaflet's default pin, anchored at the bottom centre of the pin.
const defaultPin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/** The map view of the map section: zoom 10 on the point, every gesture on, no zoom buttons. */
export default function MapView({ lat, lng, markerId }: { lat: number; lng: number; markerId: string }) {
  return (
    <MapContainer
      key={`${lat},${lng}`}
      center={[lat, lng]}
      zoom={10}
      zoomControl={false}
      attributionControl={false}
      scrollWheelZoom
      className="biz-map__view"
    >
      {/* The library's credit without its English tooltip, which a Hebrew reader would meet untranslated. */}
      <AttributionControl prefix='<a href="https://leafletjs.com">Leaflet</a>' />
      <TileLayer
        url={config.mapTileUrl}
        attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
      />
      {/* The marker only marks the spot: no info window, not draggable, not a tab stop. */}
      <Marker
        key={markerId}
        position={[lat, lng]}
        icon={defaultPin}
        draggable={false}
        interactive={false}
        keyboard={false}
        alt=""
      />
    </MapContainer>
  );
}

// The floor of the first screen: only what it must do. The Parse SDK set up, Leaflet,
// the map at the position, one query of the view's parkings, their pins drawn. The
// benchmark builds it with the app's own Vite and measures the app against it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Parse from 'parse';

declare const FLOOR_SETTINGS: { serverURL: string; appId: string; dataKey: string };

Parse.initialize(FLOOR_SETTINGS.appId, FLOOR_SETTINGS.dataKey);
Parse.serverURL = FLOOR_SETTINGS.serverURL;

const icon = L.icon({ iconUrl: '/images/marker-spot.png', iconSize: [22, 40], iconAnchor: [11, 40] });

navigator.geolocation.getCurrentPosition((fix) => {
  const map = L.map('map', { zoomControl: false }).setView([fix.coords.latitude, fix.coords.longitude], 15);
  const b = map.getBounds();
  new Parse.Query('places')
    .withinGeoBox('latlng', new Parse.GeoPoint(b.getSouth(), b.getWest()), new Parse.GeoPoint(b.getNorth(), b.getEast()))
    .limit(1000)
    .find({ json: true } as never)
    .then((records) => {
      for (const r of records as unknown as Array<{ latlng: { latitude: number; longitude: number } }>) {
        L.marker([r.latlng.latitude, r.latlng.longitude], { icon }).addTo(map);
      }
    });
});

// Copies Leaflet's browser build from node_modules into the map web page's vendor folder, so the page
// (served as "web/map/index.html" in the browser and from the app's assets on the phone) loads no script
// from the network. Run after a Leaflet upgrade: node scripts/copy-leaflet.mjs
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const from = 'node_modules/leaflet';
const to = 'public/web/map/vendor/leaflet';
mkdirSync(join(to, 'images'), { recursive: true });
for (const file of ['leaflet.js', 'leaflet.css']) copyFileSync(join(from, 'dist', file), join(to, file));
for (const image of readdirSync(join(from, 'dist', 'images'))) copyFileSync(join(from, 'dist', 'images', image), join(to, 'images', image));
copyFileSync(join(from, 'LICENSE'), join(to, 'LICENSE'));
console.log(`Leaflet copied to ${to}`);

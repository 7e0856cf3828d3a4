import type { ImageBounds, ImageSource, PickedImage } from './camera';

let drawn = 0;

/** A picture's size: a phone's 4:3, landscape from the camera, either way from the album. */
function sizeFor(source: ImageSource, n: number, bounds?: ImageBounds): { width: number; height: number } {
  let width = source === 'camera' || n % 2 === 0 ? 640 : 480;
  let height = width === 640 ? 480 : 640;
  if (bounds) {
    const scale = Math.min(1, bounds.maxWidth / width, bounds.maxHeight / height);
    width = Math.max(1, Math.round(width * scale));
    height = Math.max(1, Math.round(height * scale));
  }
  return { width, height };
}

/** A sky, a sun and hills in colours of its own, and a label: no two picks look alike. */
function paint(g: CanvasRenderingContext2D, width: number, height: number, n: number, label: string): void {
  const hue = (n * 67) % 360;
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${hue} 70% 55%)`);
  sky.addColorStop(1, `hsl(${(hue + 40) % 360} 80% 85%)`);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `hsl(${(hue + 180) % 360} 90% 65%)`;
  g.beginPath();
  g.arc(width * (0.2 + ((n * 0.13) % 0.6)), height * 0.3, Math.min(width, height) * 0.12, 0, Math.PI * 2);
  g.fill();
  for (let layer = 0; layer < 3; layer++) {
    g.fillStyle = `hsl(${(hue + 90 + layer * 25) % 360} 45% ${40 - layer * 10}%)`;
    g.beginPath();
    g.moveTo(0, height);
    const base = height * (0.6 + layer * 0.12);
    for (let x = 0; x <= width; x += width / 8) {
      g.lineTo(x, base - Math.abs(Math.sin((x / width) * Math.PI * (2 + layer) + n)) * height * 0.15);
    }
    g.lineTo(width, height);
    g.closePath();
    g.fill();
  }
  g.fillStyle = 'rgba(255, 255, 255, 0.9)';
  g.font = `bold ${Math.round(height / 12)}px sans-serif`;
  g.fillText(label, width * 0.05, height * 0.94);
}

function dataUrlToBlob(url: string): Blob {
  const [head, data] = url.split(',');
  const type = /data:([^;]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * A picture the stand-in camera or album draws, a few hundred pixels wide, different on every pick, so the
 * avatar crop, chat pictures and posts look as they do on a phone. Null where nothing can draw (Node).
 */
export function drawnPicture(source: ImageSource, bounds?: ImageBounds): PickedImage | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  let g: CanvasRenderingContext2D | null = null;
  try {
    g = canvas.getContext('2d');
  } catch {
    g = null;
  }
  if (!g) return null;
  const n = ++drawn;
  const { width, height } = sizeFor(source, n, bounds);
  canvas.width = width;
  canvas.height = height;
  paint(g, width, height, n, `${source === 'camera' ? 'Camera' : 'Album'} ${n}`);
  const webPath = canvas.toDataURL('image/jpeg', 0.85);
  if (!webPath.startsWith('data:image/')) return null;
  const blob = dataUrlToBlob(webPath);
  return {
    path: `/standin/pictures/${source}_${n}.jpg`,
    webPath,
    read: async () => blob,
    exists: async () => true,
  };
}

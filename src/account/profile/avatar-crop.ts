/** A region of a picture in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const AVATAR_MAX_SIZE = 300;
export const AVATAR_JPEG_QUALITY = 0.9;

/** The largest centred square of a picture: the crop before the user moves anything. */
export function centredSquare(width: number, height: number): CropArea {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

/** The side of the square output: the crop's own pixels, at most 300, at least 1. */
export function avatarOutputSize(area: CropArea, max = AVATAR_MAX_SIZE): number {
  return Math.max(1, Math.min(max, Math.round(Math.min(area.width, area.height))));
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = url;
  });
}

/** Draws the chosen square of the picture into a canvas and encodes it as a JPEG of at most 300 x 300. */
export async function cropToJpeg(imageUrl: string, area: CropArea | null): Promise<Blob> {
  const image = await loadImage(imageUrl);
  const source = area ?? centredSquare(image.naturalWidth, image.naturalHeight);
  const size = avatarOutputSize(source);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the picture cannot be drawn');
  // A JPEG has no transparency: see-through parts become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size, size);
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, size, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', AVATAR_JPEG_QUALITY),
  );
}

/**
 * PNG pictures of SVG drawings: each drawing is loaded as an image and drawn
 * onto one canvas, top to bottom at its own size, over a ground colour.
 */

function svgImage(svg: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('svg image'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export interface StackOptions {
  /** The colour under the drawings (what their texts are made to read on). */
  ground: string;
  /** Pixels of the PNG per CSS pixel of the drawings. */
  scale: number;
}

/** One PNG of the drawings stacked top to bottom, as wide as the widest. */
export async function stackedSvgPng(svgs: readonly string[], { ground, scale }: StackOptions): Promise<Blob> {
  const images = await Promise.all(svgs.map(svgImage));
  const width = Math.max(...images.map((i) => i.naturalWidth));
  const height = images.reduce((sum, i) => sum + i.naturalHeight, 0);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = ground;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.scale(scale, scale);
  let top = 0;
  for (const image of images) {
    g.drawImage(image, 0, top, image.naturalWidth, image.naturalHeight);
    top += image.naturalHeight;
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no png'))), 'image/png'),
  );
}

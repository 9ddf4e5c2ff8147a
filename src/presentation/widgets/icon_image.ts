const MATERIAL_ICON =
  /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24"><path d="([^"]*)"\/><\/svg>$/;

/** The outline of a Material icon, which is one path in a 24-unit box. */
export function iconOutline(svg: string): string {
  const outline = MATERIAL_ICON.exec(svg)?.[1];
  if (outline === undefined) throw new Error('The icon is not one path in a 24-unit box');
  return outline;
}

const bitmaps = new Map<string, string>();
const canvases = new WeakMap<Document, HTMLCanvasElement>();

/**
 * A Material icon (its SVG markup) filled with `color`, drawn `size` CSS pixels square for
 * `pixelRatio` device pixels each, as a PNG data URL: for what is drawn by the hundred (the
 * home list's rows), as the background of a box, which has nothing inside it to build, style
 * or lay out. A bitmap, not the SVG itself: an SVG image is made into a document of its own
 * when it first loads, 5–12 ms at 4× CPU for each icon in the first frame that shows it, and
 * is painted anew at each size. `color` is any CSS colour.
 */
export function iconBitmapUrl(
  document: Document,
  svg: string,
  color: string,
  size: number,
  pixelRatio: number,
): string {
  const pixels = Math.max(1, Math.round(size * pixelRatio));
  const key = `${pixels} ${color} ${svg}`;
  let url = bitmaps.get(key);
  if (url === undefined) {
    // One canvas draws them all: making a canvas's context is most of the cost of the first.
    let canvas = canvases.get(document);
    if (canvas === undefined) {
      canvas = document.createElement('canvas');
      canvases.set(document, canvas);
    }
    // Sizing the canvas clears it and resets its context.
    canvas.width = pixels;
    canvas.height = pixels;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the icon on');
    context.scale(pixels / 24, pixels / 24);
    context.fillStyle = color;
    context.fill(new Path2D(iconOutline(svg)));
    url = canvas.toDataURL('image/png');
    bitmaps.set(key, url);
  }
  return url;
}

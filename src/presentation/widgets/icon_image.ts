const images = new Map<string, string>();

/**
 * A Material icon (its SVG markup) filled with `color`, as a CSS image value, for what is
 * drawn by the hundred (the home list's rows): a box that shows it as its background has
 * nothing to build, style or lay out inside it, and each colour and size of the icon is
 * rasterised once for every box that shows it, where an inline `<svg>` is painted anew in
 * each, in transform and clip of its own. The icons are one-colour drawings; `color` is any
 * CSS colour that an SVG `fill` takes.
 */
export function iconImage(svg: string, color: string): string {
  const key = `${color}\n${svg}`;
  let image = images.get(key);
  if (image === undefined) {
    if (!svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')) {
      throw new Error('The icon is not a standalone SVG document');
    }
    const filled = `<svg fill="${color}"${svg.slice('<svg'.length)}`;
    image = `url("data:image/svg+xml,${encodeURIComponent(filled)}")`;
    images.set(key, image);
  }
  return image;
}

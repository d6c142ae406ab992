/**
 * Icons of the rows of long lists, drawn as background images through a class. A list of thousands
 * of rows mounts and unmounts rows at every step of a fling: an icon component costs a shadow root
 * per row, a mask an inline style holding the whole picture and an effect of its own at every paint.
 * A class costs neither: the picture, in its colour, is written once into a style sheet, and the
 * row's element (or its `::before`) shows it through the custom property `--glyph`.
 */

// The outline icons carry their fill and stroke in style classes, which an image does not see, so
// the style goes inside the picture, with the colour the row shows.
const pictureStyle = (color: string) =>
  `<style>.ionicon{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function styleSheet(): CSSStyleSheet | null {
  if (sheet === null && typeof document !== 'undefined') {
    const el = document.createElement('style');
    el.dataset.listGlyphs = '';
    document.head.appendChild(el);
    sheet = el.sheet;
  }
  return sheet;
}

/** The picture of an ionicons icon in `color` ("#RRGGBB"), as a CSS url(). */
export function glyphUrl(icon: string, color: string): string {
  const svg = icon
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace("class='ionicon'>", "class='ionicon'>" + pictureStyle(color));
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}

/** A class that sets `--glyph` to the icon in `color`; its rule is written on first use. */
export function glyphClass(icon: string, color: string): string {
  const key = color + icon;
  let name = classes.get(key);
  if (name === undefined) {
    name = `list-glyph-${classes.size}`;
    classes.set(key, name);
    styleSheet()?.insertRule(`.${name}{--glyph:${glyphUrl(icon, color)}}`);
  }
  return name;
}

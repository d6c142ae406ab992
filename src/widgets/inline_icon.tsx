/**
 * An icon of the icon set drawn as inline SVG, for the start screens (login, home and dashboard).
 * `ion-icon` decodes and checks its picture as it connects, inside a shadow root of its own, and
 * only once it is in view; a screen of twenty icons pays that before its first full frame. The
 * picture here is the same glyph, in `currentColor`, one `1em` square like `ion-icon`, so the screen's
 * font sizes and colours apply as before. The pictures are the icon set's own constants, never text
 * from outside.
 */
import { memo, type CSSProperties } from 'react';
import './inline_icon.css';

interface Picture {
  viewBox: string;
  body: string;
}

const pictures = new Map<string, Picture>();

/** The view box and the content of an icon's `data:image/svg+xml;utf8,<svg …>…</svg>`. */
export function _pictureOf(icon: string): Picture {
  let picture = pictures.get(icon);
  if (!picture) {
    const svg = /^data:image\/svg\+xml;utf8,(<svg\b[^>]*>)([\s\S]*)<\/svg>\s*$/.exec(icon);
    const viewBox = svg ? /\bviewBox=(['"])([^'"]*)\1/.exec(svg[1])?.[2] : undefined;
    picture = { viewBox: viewBox ?? '0 0 512 512', body: svg ? svg[2] : '' };
    pictures.set(icon, picture);
  }
  return picture;
}

export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
  style,
  slot,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
}) {
  const { viewBox, body } = _pictureOf(icon);
  return (
    <svg
      className={'inline-icon ionicon' + (className ? ' ' + className : '')}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      style={style}
      slot={slot}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
});

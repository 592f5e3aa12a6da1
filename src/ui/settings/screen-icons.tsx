// Line icons of the sign-in, settings and caption screens, as inline SVG in the current colour.
import type { CSSProperties } from 'react';

/**
 * Keeps icons as path strings and draws one of them by name. The keys of this table form the name
 * type, so the lookup at render needs no fallback. All paths share a grid of 24 by 24 units, which
 * the viewBox scales to the requested size. Names with a direction also get a horizontal flip
 * driven by a CSS variable. Holes depend on winding: in tv the outer edge starts leftwards along
 * the top and the inner one leftwards along the bottom, so they run in opposite directions and the
 * default nonzero fill rule leaves the middle open.
 */
const paths = {
  tv: 'M21 3H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h5v2h8v-2h5a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 14H3V5h18z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  key: 'M12.7 10A6 6 0 1 0 12.7 14H17v4h4v-4h2v-4zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  lock: 'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  fingerprint:
    'M17.8 4.5c-.1 0-.2 0-.2-.1A10.6 10.6 0 0 0 12 3c-2 0-3.9.5-5.6 1.4-.2.1-.5 0-.7-.2-.1-.2 0-.5.2-.7A12 12 0 0 1 12 2c2.1 0 4 .5 5.9 1.5.3.1.3.4.2.7l-.3.3zM3.5 9.7l-.3-.1c-.2-.2-.3-.5-.1-.7A9.6 9.6 0 0 1 12 4.5c3.6 0 6.9 1.6 8.9 4.4.2.2.1.5-.1.7-.2.2-.5.1-.7-.1A8.6 8.6 0 0 0 12 5.5c-3.3 0-6.2 1.5-8.1 4-.1.1-.2.2-.4.2zM9.8 21.8l-.3-.2a9.5 9.5 0 0 1-2.2-3.4 7 7 0 0 1-.6-3c0-2.7 2.4-5 5.3-5s5.3 2.2 5.3 5c0 .3-.2.5-.5.5s-.5-.2-.5-.5c0-2.2-1.9-4-4.3-4s-4.3 1.8-4.3 4c0 1.3.3 2.5.8 3.4.5 1.1 1.3 2 2 2.9.2.2.2.5 0 .7l-.4.1z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z',
  refresh: 'M17.65 6.35A8 8 0 1 0 19.73 14h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  hourglass: 'M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z',
  smartphone: 'M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2zm0 18H7V5h10z',
  folderOpen: 'M20 6h-8l-2-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 12H4V8h16z',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z',
  verified:
    'm23 12-2.4-2.8.3-3.7-3.6-.8-1.9-3.2L12 3 8.6 1.5 6.7 4.7l-3.6.8.3 3.7L1 12l2.4 2.8-.3 3.7 3.6.8 1.9 3.2L12 21l3.4 1.5 1.9-3.2 3.6-.8-.3-3.7zm-13 4.5-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 8.5z',
  keyboard:
    'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  translate:
    'm12.9 15.1-2.5-2.5v-.1A17.5 17.5 0 0 0 14.1 6H17V4h-7V2H8v2H1v2h11.2A15.7 15.7 0 0 1 9 11.4 15.6 15.6 0 0 1 6.7 8h-2a17.5 17.5 0 0 0 3 4.5l-5.1 5L4 19l5-5 3.1 3.1zM18.5 10h-2L12 22h2l1.1-3h4.8l1.1 3h2zm-2.6 7 1.6-4.3 1.6 4.3z',
  movieFilter:
    'm18 4 2 3h-3l-2-3h-2l2 3h-3l-2-3H8l2 3H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4zm-6.7 11.3L10 18l-1.3-2.7L6 14l2.7-1.3L10 10l1.3 2.7L14 14zm5.4-2.6L16 14l-.7-1.3L14 12l1.3-.7L16 10l.7 1.3L18 12z',
  shield: 'M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5z',
  tune: 'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  event:
    'M17 12h-5v5h5zM16 1v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-1V1zm3 18H5V8h14z',
  chevron: 'M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z',
  subtitles:
    'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM4 12h4v2H4zm10 6H4v-2h10zm6 0h-4v-2h4zm0-4H10v-2h10z',
  speed:
    'm20.4 8.6-1.2 1.9a8 8 0 0 1-.2 7.5H5A8 8 0 0 1 15.5 6.8l1.9-1.3A10 10 0 0 0 3.3 19a2 2 0 0 0 1.7 1h14a2 2 0 0 0 1.7-1 10 10 0 0 0-.3-10.4zM10.6 15.4a2 2 0 0 0 2.8 0l5.7-8.5-8.5 5.7a2 2 0 0 0 0 2.8z',
  fastForward: 'm4 18 8.5-6L4 6zm9-12v12l8.5-6z',
  hd: 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-8 12H9.5v-2h-2v2H6V9h1.5v2.5h2V9H11zm2-6h4a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-4zm1.5 4.5h2v-3h-2z',
  cloudSync:
    'M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM12 18a4 4 0 0 1-4-4h2l-3-3-3 3h2a6 6 0 0 0 6 6zm5-4a6 6 0 0 0-6-6v2a4 4 0 0 1 4 4h-2l3 3 3-3z',
  cleaning:
    'M16 11h-1V3a2 2 0 0 0-2-2h-2a2 2 0 0 0-2 2v8H8a5 5 0 0 0-5 5v7h18v-7a5 5 0 0 0-5-5zm3 10h-2v-3a1 1 0 0 0-2 0v3h-2v-3a1 1 0 0 0-2 0v3H9v-3a1 1 0 0 0-2 0v3H5v-5a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3z',
  logout:
    'm17 7-1.4 1.4 2.6 2.6H8v2h10.2l-2.6 2.6L17 17l5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4z',
  privacy:
    'M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5zm0 11h7c-.5 4.1-3.3 7.8-7 8.9V12H5V6.3l7-3.1z',
  help: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2zm2.1-7.8-.9.9c-.7.7-1.2 1.3-1.2 2.9h-2v-.5a4 4 0 0 1 1.2-2.8l1.2-1.3A2 2 0 0 0 14 9a2 2 0 1 0-4 0H8a4 4 0 1 1 8 0c0 .9-.4 1.7-.9 2.2z',
  password:
    'M2 17h20v2H2zm1.2-5.1.8-1.4.8 1.4 1.3-.8-.8-1.4H7v-1.5H5.4l.8-1.3-1.3-.8-.8 1.4-.8-1.4-1.3.8.8 1.3H1v1.5h1.6l-.8 1.4zm6.6-.8 1.3.8.8-1.4.8 1.4 1.3-.8-.8-1.4H15v-1.5h-1.6l.8-1.3-1.3-.8-.8 1.4-.8-1.4-1.3.8.8 1.3H9v1.5h1.6zM23 9.2h-1.6l.8-1.3-1.3-.8-.8 1.4-.8-1.4-1.3.8.8 1.3H17v1.5h1.6l-.8 1.4 1.3.8.8-1.4.8 1.4 1.3-.8-.8-1.4H23z',
  closedCaption:
    'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-8 7H9.5v-.5h-2v3h2V13H11v1a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1zm7 0h-1.5v-.5h-2v3h2V13H18v1a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  remove: 'M19 13H5v-2h14z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  liveTv:
    'M21 6h-7.6l3.3-3.3L16 2l-4 4-4-4-.7.7L10.6 6H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18zM9 10v8l7-4z',
  movie: 'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4z',
  videoLibrary:
    'M4 6H2v14a2 2 0 0 0 2 2h14v-2H4zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-8 12.5v-9l6 4.5z',
  radio:
    'M3.2 6.2A2 2 0 0 0 2 8v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2H8.3l8.3-3.4L15.9 1zM7 20a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm13-8h-2v-2h-2v2H4V8h16z',
  radioOn:
    'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  radioOff: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  settings:
    'M19.1 12.9a7 7 0 0 0 0-1.8l2-1.6-2-3.4-2.4 1a7 7 0 0 0-1.5-.9L14.8 3h-4l-.4 2.6a7 7 0 0 0-1.5.9l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 1.8l-2 1.6 2 3.4 2.4-1c.5.4 1 .7 1.5.9l.4 2.6h4l.4-2.6c.5-.2 1-.5 1.5-.9l2.4 1 2-3.4zM12.8 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  qr: 'M3 11h8V3H3zm2-6h4v4H5zM3 21h8v-8H3zm2-6h4v4H5zM13 3v8h8V3zm6 6h-4V5h4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z',
} as const;

/**
 * Derived from the table, so a new entry there is at once a valid name, and removing or renaming
 * one turns each typed use of it into a compile error. A new path has to be drawn for the 24-unit
 * grid, since a larger one would be clipped at the edge of the svg. If its shape points along the
 * reading direction, its name also belongs in the set below.
 */
export type ScreenIconName = keyof typeof paths;

/** Icons whose meaning has a direction (back, chevron) mirror in right-to-left text. */
const mirrored: ReadonlySet<ScreenIconName> = new Set<ScreenIconName>(['back', 'chevron', 'login', 'logout']);

/**
 * Has no state and no hooks: the markup depends on the props alone. The inherited colour and the
 * flip variable are resolved by the browser, so a change to either in CSS shows without a new
 * render.
 */
export function ScreenIcon({
  name,
  size = 20,
  color,
  style,
}: {
  /**
   * Also written to the data-icon attribute, so the drawn icon can be told from the markup without
   * comparing paths.
   */
  name: ScreenIconName;
  /**
   * Used for both width and height, in CSS pixels. At the default of 20 one grid unit is 20/24,
   * about 0.83 pixel, so the bar of the remove icon, 2 units thick from 11 to 13, comes out at
   * about 1.67 pixels.
   */
  size?: number;
  /**
   * When left out, the icon takes the text colour of its surroundings: React drops an undefined
   * style value, and the path is filled with currentColor.
   */
  color?: string;
  /**
   * Spread last, so it wins over the values set here. A transform passed in replaces the mirroring
   * instead of adding to it, and a colour in it beats the color prop.
   */
  style?: CSSProperties;
}) {
  // The flip variable falls back to 1, which leaves the shape as it is. At -1 the icon turns over
  // about its centre: the tip of the chevron at x 16 moves to 24 - 16 = 8 and points the other
  // way. Names outside the set get no transform at all. The svg is hidden from assistive
  // technology, so a control that shows only an icon needs a label of its own. The flex value
  // keeps the icon from being squeezed in a tight row.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={name}
      fill="currentColor"
      style={{
        flex: 'none',
        color,
        transform: mirrored.has(name) ? 'scaleX(var(--vkp-dir-flip, 1))' : undefined,
        ...style,
      }}
    >
      <path d={paths[name]} />
    </svg>
  );
}

// Demo pictures drawn in code: gradients, a product silhouette and the product's name.

type Shape =
  'bottle' | 'box' | 'cup' | 'phone' | 'bag' | 'shirt' | 'fruit' | 'headphones' | 'watch' | 'jar' | 'shoe' | 'lamp' | 'book' | 'bear';

/**
 * Every colour that depends on the picture comes from `hue` by adding or subtracting degrees.
 * Values outside the range still work, because hsl wraps them.
 */
export interface Look {
  shape: Shape;
  /** base hue, 0–359 */
  hue: number;
}

/**
 * `kind` decides the canvas size and which other fields count. Product, detail and banner pictures
 * draw the title and subtitle; category and avatar pictures draw no text, and an avatar uses only
 * the hue of its look.
 */
export interface PictureSpec {
  kind: 'product' | 'detail' | 'banner' | 'avatar' | 'category';
  look: Look;
  title: string;
  subtitle?: string;
  /** 0, 1, 2: a different angle of the same product (hue shift and layout) */
  variant?: number;
}

/**
 * Makes text fit for SVG content by turning markup characters into numeric references, so `&`
 * becomes `&#38;`. A single pass matters: a second one would escape the ampersands of the
 * references themselves.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The double modulo brings negative hues into range as well, since `%` keeps the sign in
 * JavaScript: -18 gives -18, then 342. A hue of 420 gives 60.
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

/** The silhouette of a product, centred on (0,0), about 200 units tall, filled with `fill`. */
function silhouette(shape: Shape, fill: string, accent: string): string {
  // Later elements paint over earlier ones, so the order inside each shape matters. There is no
  // default case: a new Shape member needs its own drawing here.
  switch (shape) {
    case 'bottle':
      return `<rect x="-22" y="-100" width="44" height="28" rx="6" fill="${accent}"/>
        <path d="M-18 -72 h36 v20 q40 18 40 60 v82 q0 20 -20 20 h-76 q-20 0 -20 -20 v-82 q0 -42 40 -60z" fill="${fill}"/>
        <rect x="-40" y="10" width="80" height="50" rx="8" fill="${accent}" opacity=".85"/>`;
    // Three visible faces: the lid in the accent colour, the left side in full colour and the
    // right side at 75% opacity, which gives the shading.
    case 'box':
      return `<path d="M-90 -40 L0 -85 L90 -40 L0 5z" fill="${accent}"/>
        <path d="M-90 -40 L0 5 V95 L-90 50z" fill="${fill}"/>
        <path d="M90 -40 L0 5 V95 L90 50z" fill="${fill}" opacity=".75"/>
        <path d="M-45 -62 L45 -18 V10 L30 2 V-14 L-58 -56z" fill="#fff" opacity=".35"/>`;
    case 'cup':
      return `<path d="M-70 -60 h140 l-14 140 q-2 16 -18 16 h-76 q-16 0 -18 -16z" fill="${fill}"/>
        <path d="M66 -30 q50 0 44 44 q-6 40 -56 38" fill="none" stroke="${fill}" stroke-width="16"/>
        <ellipse cx="0" cy="-60" rx="70" ry="14" fill="${accent}"/>
        <path d="M-20 -90 q10 -15 0 -30 M10 -88 q10 -15 0 -30" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>`;
    case 'phone':
      return `<rect x="-58" y="-105" width="116" height="210" rx="20" fill="${fill}"/>
        <rect x="-48" y="-88" width="96" height="170" rx="8" fill="${accent}"/>
        <circle cx="0" cy="94" r="6" fill="#fff" opacity=".7"/>
        <path d="M-48 -30 L48 -80 V-40 L-48 10z" fill="#fff" opacity=".25"/>`;
    case 'bag':
      return `<path d="M-45 -50 q0 -55 45 -55 q45 0 45 55" fill="none" stroke="${accent}" stroke-width="12"/>
        <path d="M-85 -50 h170 l12 150 h-194z" fill="${fill}"/>
        <rect x="-85" y="-50" width="170" height="22" fill="${accent}" opacity=".6"/>`;
    case 'shirt':
      return `<path d="M-40 -95 q40 30 80 0 l70 35 l-25 55 l-30 -15 v120 h-110 v-120 l-30 15 l-25 -55z" fill="${fill}"/>
        <path d="M-40 -95 q40 30 80 0 q-10 30 -40 30 q-30 0 -40 -30z" fill="${accent}"/>`;
    // Stem and leaf have fixed colours, so this shape leaves `accent` unused.
    case 'fruit':
      return `<circle cx="-25" cy="15" r="70" fill="${fill}"/>
        <circle cx="40" cy="30" r="55" fill="${fill}" opacity=".8"/>
        <path d="M-25 -55 q5 -30 30 -40" stroke="#5b3a1e" stroke-width="8" fill="none"/>
        <path d="M0 -85 q40 -10 50 20 q-40 10 -50 -20z" fill="#3fae5a"/>
        <circle cx="-50" cy="-10" r="14" fill="#fff" opacity=".35"/>`;
    case 'headphones':
      return `<path d="M-75 20 v-30 q0 -80 75 -80 q75 0 75 80 v30" fill="none" stroke="${fill}" stroke-width="18"/>
        <rect x="-100" y="0" width="50" height="85" rx="18" fill="${accent}"/>
        <rect x="50" y="0" width="50" height="85" rx="18" fill="${accent}"/>`;
    // The strap comes first so that the round case covers its middle. Both hands share one path
    // because `fill` may be a gradient sized by the bounding box, which paints nothing on a lone
    // vertical line of zero width.
    case 'watch':
      return `<rect x="-32" y="-110" width="64" height="220" rx="14" fill="${accent}"/>
        <circle cx="0" cy="0" r="66" fill="${fill}"/>
        <circle cx="0" cy="0" r="52" fill="#fff" opacity=".9"/>
        <path d="M0 0 V-36 M0 0 L26 14" stroke="${fill}" stroke-width="7" stroke-linecap="round"/>`;
    case 'shoe':
      return `<path d="M-110 40 q0 -30 20 -40 l40 -60 q15 -15 35 0 q20 30 60 40 l50 15 q25 10 25 35 v20 h-230z" fill="${fill}"/>
        <rect x="-112" y="58" width="232" height="22" rx="10" fill="${accent}"/>
        <path d="M-40 -40 l30 15 M-30 -55 l30 15 M-20 -70 l30 15" stroke="#fff" stroke-width="6" opacity=".8"/>`;
    // The pole begins at the shade's lower edge, y -20, where the pale ellipse drawn last covers
    // the join.
    case 'lamp':
      return `<path d="M-70 -20 l30 -80 h80 l30 80z" fill="${fill}"/>
        <rect x="-6" y="-20" width="12" height="100" fill="${accent}"/>
        <ellipse cx="0" cy="88" rx="60" ry="14" fill="${accent}"/>
        <ellipse cx="0" cy="-20" rx="70" ry="10" fill="#fff" opacity=".5"/>`;
    // Two mirrored halves ending at x -5 and x 5 leave a 10-unit gap for the spine.
    case 'book':
      return `<path d="M-100 -80 q50 -20 95 5 v170 q-45 -25 -95 -5z" fill="${fill}"/>
        <path d="M100 -80 q-50 -20 -95 5 v170 q45 -25 95 -5z" fill="${accent}"/>
        <path d="M-80 -40 q30 -10 55 2 M-80 -10 q30 -10 55 2 M25 -38 q30 -12 55 -2" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>`;
    case 'bear':
      return `<circle cx="-55" cy="-75" r="28" fill="${fill}"/><circle cx="55" cy="-75" r="28" fill="${fill}"/>
        <circle cx="0" cy="-35" r="62" fill="${fill}"/>
        <ellipse cx="0" cy="70" rx="70" ry="60" fill="${fill}"/>
        <ellipse cx="0" cy="-18" rx="26" ry="20" fill="${accent}"/>
        <circle cx="-22" cy="-48" r="7" fill="#333"/><circle cx="22" cy="-48" r="7" fill="#333"/>
        <ellipse cx="0" cy="75" rx="38" ry="32" fill="#fff" opacity=".35"/>`;
    // The body starts at y -68 and the lid ends at -65, so they overlap and no gap shows.
    case 'jar':
      return `<rect x="-60" y="-95" width="120" height="30" rx="8" fill="${accent}"/>
        <rect x="-75" y="-68" width="150" height="165" rx="30" fill="${fill}"/>
        <rect x="-55" y="-20" width="110" height="60" rx="10" fill="#fff" opacity=".8"/>`;
  }
}

/**
 * Returns a fragment without the `<svg>` root, which the caller adds. Its gradient ids are fixed,
 * so one document should hold only one such fragment. Without the backdrop the area around the
 * glow stays transparent.
 */
function product(spec: PictureSpec, width: number, height: number, variant: number, backdrop = true): string {
  const { hue, shape } = spec.look;
  const h = hue + variant * 25;
  const cx = width / 2;
  // Slightly above the middle, leaving room for a label below: 264 on a canvas 600 high.
  const cy = height * 0.44;
  // Silhouettes are about 200 units tall, so the shorter side sets their size: 600 gives a scale
  // of 1.67 and a height of about 333.
  const scale = Math.min(width, height) / 360;
  // Variants 0, 1 and 2 tilt by 0, -8 and 8 degrees; 3 is upright again, though its hue has moved
  // on by 75. The variant must be a whole number from 0 up for the lookup to find an entry.
  const tilt = [0, -8, 8][variant % 3];
  // Painted from back to front: backdrop, glow, shadow, silhouette. The shadow stays outside the
  // rotated group, so it lies level under a tilted product. The transforms apply from right to
  // left, so the shape turns about its own centre before it is scaled and moved into place.
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 70, 92)}"/><stop offset="1" stop-color="${hsl(h + 40, 65, 78)}"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".42" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 75, 58)}"/><stop offset="1" stop-color="${hsl(h + 20, 70, 40)}"/></linearGradient>
  </defs>
  ${
    backdrop
      ? `<rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.12}" r="${width * 0.18}" fill="${hsl(h + 60, 80, 85)}" opacity=".6"/>
  <circle cx="${width * 0.1}" cy="${height * 0.8}" r="${width * 0.12}" fill="${hsl(h - 30, 80, 88)}" opacity=".7"/>`
      : ''
  }
  <ellipse cx="${cx}" cy="${cy}" rx="${width * 0.42}" ry="${height * 0.36}" fill="url(#glow)"/>
  <ellipse cx="${cx}" cy="${cy + 112 * scale}" rx="${95 * scale}" ry="${14 * scale}" fill="#000" opacity=".12"/>
  <g transform="translate(${cx} ${cy}) scale(${scale}) rotate(${tilt})">${silhouette(shape, 'url(#body)', hsl(h + 180, 55, 62))}</g>`;
}

/**
 * `y` is the baseline of the title. The subtitle sits 1.3 sizes lower at 0.6 of the size: for y
 * 775 and size 44 that is y 832.2 at 26.4. SVG text does not wrap, so each must fit on one line.
 */
function label(spec: PictureSpec, width: number, y: number, size: number): string {
  const sub = spec.subtitle
    ? `<text x="${width / 2}" y="${y + size * 1.3}" font-size="${size * 0.6}" fill="#555" text-anchor="middle">${escape(spec.subtitle)}</text>`
    : '';
  return `<text x="${width / 2}" y="${y}" font-size="${size}" font-weight="700" fill="#333" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${escape(spec.title)}</text>${sub}`;
}

/**
 * The viewBox equals the pixel size, so callers can place everything in plain pixels. The
 * namespace is required for the file to show as an image on its own.
 */
function svg(width: number, height: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`;
}

/** Draws one demo picture as an SVG document. */
export function renderPicture(spec: PictureSpec): string {
  const variant = spec.variant ?? 0;
  switch (spec.kind) {
    case 'product':
      return svg(600, 600, product(spec, 600, 600, variant) + label(spec, 600, 545, 40));
    case 'category':
      // Passes 0 rather than `variant`, so a category picture ignores the variant of its spec.
      return svg(200, 200, product(spec, 200, 200, 0));
    case 'detail': {
      const body = product(spec, 750, 900, variant);
      // The white panel starts at y 700, just below the product's shadow, which ends near 658. It
      // must follow the body in the output to lie above the backdrop.
      const lines = `<rect x="60" y="700" width="630" height="160" rx="24" fill="#fff" opacity=".85"/>` + label(spec, 750, 775, 44);
      return svg(750, 900, body + lines);
    }
    case 'banner': {
      const { hue } = spec.look;
      // The product is laid out in a box of 420 by 320 and moved 330 to the right, so it ends at
      // the banner's right edge of 750. Its backdrop is off to let the banner's own gradient show
      // through.
      const art = `<circle cx="640" cy="40" r="120" fill="#fff" opacity=".12"/><circle cx="700" cy="300" r="80" fill="#fff" opacity=".1"/>
        <g transform="translate(330 0)">${product({ ...spec, variant }, 420, 320, variant, false)}</g>`;
      const text = `<text x="50" y="150" font-size="46" font-weight="800" fill="#fff" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif">${escape(spec.title)}</text>
        <text x="52" y="205" font-size="26" fill="#fff" opacity=".92">${escape(spec.subtitle ?? '')}</text>
        <rect x="50" y="232" width="150" height="44" rx="22" fill="#fff"/><text x="125" y="262" font-size="22" fill="${hsl(hue, 70, 45)}" text-anchor="middle">立即抢购</text>`;
      // The id `bn` must differ from the ids that the product fragment defines in the same
      // document.
      const bg = `<defs><linearGradient id="bn" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 75, 50)}"/><stop offset="1" stop-color="${hsl(hue + 35, 80, 62)}"/></linearGradient></defs><rect width="750" height="320" fill="url(#bn)"/>`;
      return svg(750, 320, bg + art + text);
    }
    case 'avatar': {
      const h = spec.look.hue;
      // The shoulders peak at y 120, exactly where the head circle ends (80 + 40), so the two
      // white parts touch.
      return svg(
        200,
        200,
        `<rect width="200" height="200" fill="${hsl(h, 60, 75)}"/><circle cx="100" cy="80" r="40" fill="#fff" opacity=".9"/><path d="M30 200 q0 -80 70 -80 q70 0 70 80z" fill="#fff" opacity=".9"/>`,
      );
    }
  }
}

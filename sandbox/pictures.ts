// Artwork of the sandbox: gradient posters with a name on them, a car-park
// plan, round shortcut icons and the invitation-code picture. The committed
// files under files/pictures/ are made from these by tools/make-sandbox-pictures.ts;
// only the invitation-code picture is drawn per request.

const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Each pair is used in order: a gradient runs from the first colour to the second. The first also
 * colours the badge text and the plan's heading, the second the free stalls of the plan. The
 * values go into SVG attributes unescaped, so they must stay plain colour strings.
 */
export const PALETTES: readonly [string, string][] = [
  ['#1A3ADB', '#6FA3FF'],
  ['#F8C305', '#FF8A3D'],
  ['#0F9D8A', '#7ED6C4'],
  ['#7B3FE4', '#D08BFF'],
  ['#E5484D', '#FF9F8A'],
  ['#22577A', '#57CC99'],
  ['#3D5A80', '#98C1D9'],
  ['#B5651D', '#F2C57C'],
];

/**
 * One pass over the text, so the ampersands of the references it writes are not escaped again:
 * "A&B" becomes "A&#38;B".
 */
function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The id must match the url(#...) of the shape that is filled; the callers here use 'bg' for both.
 */
function gradient(id: string, [from, to]: readonly [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Counts each character as one font size wide and lets the title fill 86% of the width: 10
 * characters on a width of 750 give floor(645 / 10) = 64, even where 70 was preferred. The lower
 * bound of 1 avoids dividing by zero for an empty title.
 */
function fitSize(title: string, width: number, preferred: number): number {
  return Math.min(preferred, Math.floor((width * 0.86) / Math.max(title.length, 1)));
}

interface PosterOptions {
  width: number;
  height: number;
  title: string;
  subtitle?: string;
  palette: readonly [string, string];
  /** A small label in the top left corner. */
  badge?: string;
  /** The picture's accessible name, where it differs from the text drawn on it. */
  label?: string;
}

/** A gradient picture with a skyline and the name on it. */
export function posterSvg({ width, height, title, subtitle, palette, badge, label }: PosterOptions): string {
  const titleSize = fitSize(title, width, Math.round(height / 6));
  // The subtitle follows the title's size, which shrinks with a long title, but stops at 12.
  const subSize = Math.max(12, Math.round(titleSize * 0.45));
  const ground = height * 0.78;
  const towers = Array.from({ length: 9 }, (_, i) => {
    const w = width / 12;
    // The remainder scatters the heights without randomness, so a poster comes out the same each
    // time. For i = 0, 1, 2 it is 0, 14, 5; the largest is 20, so a tower reaches at most about
    // 51% of the height.
    const h = height * (0.18 + ((i * 37) % 23) / 60);
    // The step of width / 9.4 is wider than a tower (width / 12), which leaves gaps, and the ninth
    // tower ends at about 97% of the width.
    const x = width * 0.04 + i * (width / 9.4);
    return `<rect x="${x.toFixed(1)}" y="${(ground - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="3" fill="#fff" fill-opacity="${(0.1 + (i % 3) * 0.05).toFixed(2)}"/>`;
  }).join('');
  // With a subtitle the title moves up to make room; an empty subtitle counts as none.
  const textY = subtitle ? height * 0.42 : height * 0.5;
  // SVG paints in list order, so the texts must come after the background, towers and ground
  // strip.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>${escapeXml(label ?? (subtitle ? `${title} ${subtitle}` : title))}</title>`,
    `<defs>${gradient('bg', palette)}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.16}" fill="#fff" fill-opacity="0.18"/>`,
    towers,
    `<rect x="0" y="${ground.toFixed(1)}" width="${width}" height="${(height - ground).toFixed(1)}" fill="#000" fill-opacity="0.18"/>`,
    badge
      ? `<rect x="16" y="16" width="${badge.length * 16 + 20}" height="30" rx="15" fill="#fff" fill-opacity="0.9"/><text x="26" y="37" font-family="${FONT}" font-size="16" fill="${palette[0]}">${escapeXml(badge)}</text>`
      : '',
    `<text x="50%" y="${textY.toFixed(1)}" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>`,
    subtitle
      ? `<text x="50%" y="${(textY + titleSize * 1.1).toFixed(1)}" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="${subSize}" fill="#fff" fill-opacity="0.92">${escapeXml(subtitle)}</text>`
      : '',
    '</svg>',
  ].join('');
}

/** A car-park plan: two rows of numbered stalls along a driveway. */
export function planSvg(title: string, palette: readonly [string, string]): string {
  const width = 750;
  const height = 420;
  const stalls: string[] = [];
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < 10; i++) {
      const x = 40 + i * 67;
      const y = row === 0 ? 90 : 280;
      // A fixed pattern, not real occupancy: it marks A01, A05, A09, B04 and B08 as taken.
      const taken = (i * 7 + row * 3) % 4 === 0;
      stalls.push(
        `<rect x="${x}" y="${y}" width="60" height="100" rx="4" fill="${taken ? '#d9d9d9' : palette[1]}" stroke="#fff" stroke-width="2"/>`,
        `<text x="${x + 30}" y="${y + 56}" text-anchor="middle" font-family="${FONT}" font-size="16" fill="#333">${row === 0 ? 'A' : 'B'}${String(i + 1).padStart(2, '0')}</text>`,
      );
    }
  }
  // The two legend squares repeat the fills chosen in the loop; change them together.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>${escapeXml(title)} 车库平面示意</title>`,
    `<rect width="${width}" height="${height}" fill="#f4f6fb"/>`,
    `<text x="40" y="56" font-family="${FONT}" font-size="24" font-weight="bold" fill="${palette[0]}">${escapeXml(title)} 车库平面示意</text>`,
    ...stalls,
    `<rect x="40" y="200" width="670" height="70" fill="#c9ced9"/>`,
    `<text x="375" y="242" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#fff">行车道 →</text>`,
    `<rect x="560" y="28" width="16" height="16" fill="${palette[1]}"/><text x="582" y="42" font-family="${FONT}" font-size="14" fill="#555">在售</text>`,
    `<rect x="630" y="28" width="16" height="16" fill="#d9d9d9"/><text x="652" y="42" font-family="${FONT}" font-size="14" fill="#555">已售</text>`,
    '</svg>',
  ].join('');
}

/** A round shortcut icon with one character on it. */
export function iconSvg(glyph: string, palette: readonly [string, string], label = glyph): string {
  // The font size is fixed, not fitted as on the posters, so the glyph should stay a single
  // character.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<title>${escapeXml(label)}</title>`,
    `<defs>${gradient('bg', palette)}</defs>`,
    '<circle cx="48" cy="48" r="44" fill="url(#bg)"/>',
    `<text x="48" y="50" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${escapeXml(glyph)}</text>`,
    '</svg>',
  ].join('');
}

function hash(value: string): number {
  let h = 2166136261;
  for (const char of value) {
    h ^= char.codePointAt(0) ?? 0;
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; the
    // shift makes the result unsigned.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** A code-like square pattern made from the invitation code, with the code under it. */
export function inviteCodeSvg(code: string): string {
  const modules = 21;
  const cell = 10;
  const origin = 20;
  // True in the 7 by 7 squares of three corners; the bottom right one is left to the pattern.
  const finder = (x: number, y: number) =>
    x < 7 && y < 7 ? true : x >= modules - 7 && y < 7 ? true : x < 7 && y >= modules - 7;
  // Meant for finder cells only. It folds the far corners back to 0..6 and measures the distance
  // from the centre (3, 3): 3 is the dark border, 2 the light ring, 0 and 1 the dark core. Cell
  // (15, 1) folds to (1, 1), distance 2, so it is light.
  const finderDark = (x: number, y: number) => {
    const fx = x >= modules - 7 ? x - (modules - 7) : x;
    const fy = y >= modules - 7 ? y - (modules - 7) : y;
    const ring = Math.max(Math.abs(fx - 3), Math.abs(fy - 3));
    return ring !== 2;
  };
  let seed = hash(code);
  const cells: string[] = [];
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      // The seed advances for finder cells too, so the pattern depends on the code and on this
      // row-by-row order. Staying unsigned keeps the remainder below from being negative.
      seed = Math.imul(seed ^ (seed >>> 15), 2246822507) >>> 0;
      // Outside the finders about two cells in five are dark. They come from a hash, so the code
      // itself can be read only from the text.
      const dark = finder(x, y) ? finderDark(x, y) : seed % 5 < 2;
      if (dark)
        cells.push(
          `<rect x="${origin + x * cell}" y="${origin + y * cell}" width="${cell}" height="${cell}"/>`,
        );
    }
  }
  // 21 * 10 + 2 * 20 = 250; the 60 added to the height holds the two lines of text.
  const size = modules * cell + 2 * origin;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 60}" viewBox="0 0 ${size} ${size + 60}">`,
    `<title>邀请码 ${escapeXml(code)}</title>`,
    `<rect width="${size}" height="${size + 60}" rx="12" fill="#fff"/>`,
    `<g fill="#1A1A1A">${cells.join('')}</g>`,
    `<text x="${size / 2}" y="${size + 16}" text-anchor="middle" font-family="${FONT}" font-size="16" fill="#666">我的邀请码</text>`,
    `<text x="${size / 2}" y="${size + 44}" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="bold" letter-spacing="3" fill="#1A3ADB">${escapeXml(code)}</text>`,
    '</svg>',
  ].join('');
}

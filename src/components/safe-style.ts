/**
 * The inline styles rich text may keep: how its text and pictures look, never where they are.
 * Each declaration is kept only when its property is on the list below and its value passes
 * that property's check; what is kept is written out anew, so nothing but checked text reaches
 * the browser's parser. Nothing here can take an element out of the flow, move it over other
 * content (no negative margins), load an address or run an expression.
 */

type Check = (value: string) => boolean;

/** CSS pixels per unit; em and rem are taken at the 16 px of the page's root. */
const PIXELS: Record<string, number> = { px: 1, pt: 4 / 3, rem: 16, em: 16 };
const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;

/** A length of one of `units` whose pixels lie within [min, max]; a bare 0 is a length too. */
function length(units: string[], min: number, max: number): Check {
  const pattern = new RegExp(`^${NUMBER}(${units.join('|')})$`);
  return (value) => {
    if (value === '0') return min === 0;
    const match = pattern.exec(value);
    if (!match) return false;
    const pixels = Number(match[1]) * (PIXELS[match[2] ?? ''] ?? 0);
    return pixels >= min && pixels <= max;
  };
}

/** A number, or a percentage (`%` given), within [min, max]. */
function number(min: number, max: number, unit: '' | '%'): Check {
  const pattern = new RegExp(`^${NUMBER}${unit}$`);
  return (value) => {
    const match = pattern.exec(value);
    return match !== null && Number(match[1]) >= min && Number(match[1]) <= max;
  };
}

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value);

const either =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));

/** One to four values, each passing `side`, as margin and padding take them. */
const sides =
  (side: Check): Check =>
  (value) => {
    const parts = value.split(/\s+/);
    return parts.length <= 4 && parts.every(side);
  };

/** A colour by name, hex digits or rgb()/hsl() numbers: letters alone cannot call a function. */
const colour: Check = (value) =>
  /^[a-z]+$/.test(value) ||
  /^#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/.test(value) ||
  /^(?:rgba?|hsla?)\([\d.%\s,/]+\)$/.test(value);

const margin = either(oneOf('auto'), length(['px', 'pt', 'em', 'rem'], 0, 100));
const padding = length(['px', 'pt', 'em', 'rem'], 0, 100);

const TEXT = new Map<string, Check>([
  ['text-align', oneOf('left', 'right', 'center', 'justify', 'start', 'end')],
  ['color', colour],
  ['background-color', colour],
  ['font-weight', either(oneOf('normal', 'bold', 'bolder', 'lighter'), (value) => /^[1-9]00$/.test(value))],
  ['font-style', oneOf('normal', 'italic', 'oblique')],
  // absolute sizes only: em and % would grow without bound in nested elements
  [
    'font-size',
    either(
      oneOf('x-small', 'small', 'medium', 'large', 'x-large', 'xx-large'),
      length(['px', 'pt', 'rem'], 10, 40),
    ),
  ],
  // line, style and colour: keywords and hex digits, never a function
  [
    'text-decoration',
    (value) => value.split(/\s+/).every((part) => /^(?:[a-z-]+|#[\da-f]{3,8})$/.test(part)),
  ],
  [
    'line-height',
    either(
      oneOf('normal'),
      number(1, 3, ''),
      number(100, 300, '%'),
      length(['px', 'pt', 'em', 'rem'], 10, 80),
    ),
  ],
  ['margin', sides(margin)],
  ...['top', 'right', 'bottom', 'left'].map((side): [string, Check] => [`margin-${side}`, margin]),
  ['padding', sides(padding)],
  ...['top', 'right', 'bottom', 'left'].map((side): [string, Check] => [`padding-${side}`, padding]),
]);

// A picture's own size. The rich text's style sheet keeps pictures within the text's width,
// so max-width may only narrow one further.
const PICTURE = new Map<string, Check>([
  ...TEXT,
  ['width', either(oneOf('auto'), number(0, 100, '%'), length(['px'], 0, 2000))],
  ['max-width', number(0, 100, '%')],
  ['height', either(oneOf('auto'), length(['px'], 0, 2000))],
]);

/** The declarations of `style` on an element named `tag` that pass their checks, written anew. */
export function safeStyle(tag: string, style: string): string {
  const checks = tag.toLowerCase() === 'img' ? PICTURE : TEXT;
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (checks.get(property)?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

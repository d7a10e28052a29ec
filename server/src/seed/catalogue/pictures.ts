// Small SVG pictures for the demo catalogue, drawn from a motif and a seed so the same catalogue
// always gives byte-for-byte the same files. Nothing here touches the disk.

export type Motif =
  'bowl' | 'pizza' | 'burger' | 'cake' | 'cup' | 'roll' | 'noodles' | 'plate' | 'dosa' | 'icecream' | 'momo' | 'salad';

/**
 * Chooses the layout in drawPicture and is also part of the random seed.
 */
export type PictureKind = 'dish' | 'section' | 'restaurant' | 'category';

export interface PictureSpec {
  /** Site-relative address, under /assets/catalogue/. */
  address: string;
  kind: PictureKind;
  motif: Motif;
  /** Shown on restaurant pictures only, as the shop sign. */
  label: string;
  /**
   * Joined with the kind before hashing, so a dish and a section with one seed hash different
   * texts. The motif is not mixed in: specs equal in kind and seed get the same colours whatever
   * they show.
   */
  seed: string;
}

/** FNV-1a over the text: a stable 32-bit seed. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A small deterministic generator (mulberry32) so every run draws the same picture. */
function generator(seed: string): () => number {
  // Held by the closure and advanced on each call, so a drawing repeats only if it starts with a
  // fresh generator.
  let a = hash(seed);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps pick inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * pick scales by list length, so adding, removing or reordering colours can change existing
 * drawings, and the stored files must then be drawn again.
 */
const BACKGROUNDS = ['#fff4e0', '#fde8e4', '#e9f6ec', '#e6f0fb', '#f4ecfb', '#fff8d6', '#e8f7f6'];
const FOODS = ['#e8a33d', '#c8552b', '#f2c14e', '#8a4b2a', '#d9822b', '#b33a3a', '#e5b25d', '#6f9e3a'];
const ACCENTS = ['#2e7d32', '#c62828', '#6d4c41', '#f57c00', '#7b1fa2', '#00838f', '#ad1457'];

type Rand = () => number;
/**
 * With 7 colours, a draw of 0.5 gives floor(3.5) = 3, the fourth entry. The list must not be
 * empty, or the result is undefined despite its type.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
const n = (v: number) => String(Math.round(v));

/**
 * Uses three random numbers for each dot. The radius limits the centres, not the edges, so a dot
 * can stick out by its own size.
 */
function dots(r: Rand, cx: number, cy: number, radius: number, count: number, colour: string, size = 5): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = r() * Math.PI * 2;
    // The square root spreads dots evenly by area; without it they would crowd the middle. A draw
    // of 0.25 lands at half the radius.
    const d = Math.sqrt(r()) * radius;
    // The factor runs from 0.7 to 1.3, so size 4 gives rounded radii of 3 to 5.
    out += `<circle cx="${n(cx + Math.cos(a) * d)}" cy="${n(cy + Math.sin(a) * d)}" r="${n(size * (0.7 + r() * 0.6))}" fill="${colour}"/>`;
  }
  return out;
}

/**
 * Each recipe returns bare shapes in the 200 by 200 space, later shapes painted over earlier ones.
 * The order of random calls is part of the result: adding or moving one shifts the numbers for
 * what follows. The Record type makes the compiler demand a recipe for each motif.
 */
const DRAW: Record<Motif, (r: Rand, food: string, accent: string) => string> = {
  // The body comes last and hides the dots that fall below the rim at y 96.
  bowl: (r, food, accent) =>
    `<ellipse cx="100" cy="92" rx="62" ry="16" fill="${food}"/>` +
    dots(r, 100, 88, 40, 9, '#fff6e6', 4) +
    dots(r, 100, 90, 44, 5, accent, 4) +
    `<path d="M36 96 Q100 190 164 96 Z" fill="${accent}"/><rect x="80" y="150" width="40" height="8" rx="4" fill="${accent}"/>`,
  pizza: (r, food, accent) =>
    `<circle cx="100" cy="100" r="66" fill="#d9a441"/><circle cx="100" cy="100" r="56" fill="${food}"/>` +
    dots(r, 100, 100, 44, 7, accent, 7) +
    dots(r, 100, 100, 46, 6, '#fff3c4', 4) +
    `<path d="M100 100 L100 34 M100 100 L157 133 M100 100 L43 133" stroke="#b07a26" stroke-width="2"/>`,
  // The layers meet exactly: 96 + 10 = 106, + 14 = 120, + 6 = 126, where the lower bun starts.
  // Changing one height means moving those below.
  burger: (r, food, accent) =>
    `<path d="M46 96 Q100 30 154 96 Z" fill="#e0a14a"/>` +
    dots(r, 100, 76, 30, 6, '#fff1d0', 2) +
    `<rect x="42" y="96" width="116" height="10" rx="5" fill="${accent}"/>` +
    `<rect x="44" y="106" width="112" height="14" rx="6" fill="${food}"/>` +
    `<rect x="46" y="120" width="108" height="6" fill="#f6c744"/>` +
    `<path d="M46 126 H154 Q154 150 100 150 Q46 150 46 126 Z" fill="#d89540"/>`,
  cake: (r, food, accent) =>
    `<rect x="50" y="90" width="100" height="60" rx="6" fill="${food}"/>` +
    `<rect x="50" y="82" width="100" height="18" rx="8" fill="#fff4f4"/>` +
    dots(r, 100, 88, 36, 6, accent, 4) +
    `<rect x="97" y="56" width="6" height="26" fill="${accent}"/><path d="M100 44 Q108 54 100 58 Q92 54 100 44 Z" fill="#f9a825"/>` +
    `<rect x="40" y="150" width="120" height="8" rx="4" fill="#d7ccc8"/>`,
  cup: (r, food, accent) =>
    `<path d="M60 66 H140 L130 150 H70 Z" fill="${accent}"/><rect x="56" y="60" width="88" height="10" rx="4" fill="#ffffff"/>` +
    `<path d="M140 84 Q164 90 134 124" stroke="${accent}" stroke-width="8" fill="none"/>` +
    `<path d="M${n(80 + r() * 10)} 52 Q90 40 ${n(84 + r() * 10)} 30 M${n(108 + r() * 10)} 52 Q120 40 ${n(112 + r() * 10)} 30" stroke="#bdbdbd" stroke-width="4" fill="none"/>` +
    `<rect x="72" y="96" width="56" height="12" rx="6" fill="${food}"/>`,
  // The group opened here closes in the last string, so new shapes must go between them to share
  // the tilt of -30 to -10 degrees.
  roll: (r, food, accent) =>
    `<g transform="rotate(${n(-30 + r() * 20)} 100 100)"><rect x="40" y="80" width="120" height="44" rx="22" fill="#efcf8f"/>` +
    `<ellipse cx="156" cy="102" rx="12" ry="22" fill="${food}"/>` +
    dots(r, 156, 102, 10, 4, accent, 3) +
    `<path d="M60 84 V120 M84 82 V122 M108 82 V122" stroke="#d6a85a" stroke-width="3"/></g>`,
  noodles: (r, food, accent) =>
    `<path d="M40 96 Q100 180 160 96 Z" fill="${accent}"/>` +
    Array.from(
      { length: 5 },
      (_, i) =>
        `<path d="M${50 + i * 20} 98 Q${n(60 + i * 20 + r() * 10)} 70 ${70 + i * 20} 98" stroke="${food}" stroke-width="5" fill="none"/>`,
    ).join('') +
    `<path d="M120 40 L150 100 M132 36 L160 98" stroke="#8d6e63" stroke-width="4"/>`,
  plate: (r, food, accent) =>
    `<circle cx="100" cy="104" r="64" fill="#ffffff" stroke="#e0e0e0" stroke-width="4"/>` +
    `<circle cx="${n(84 + r() * 10)}" cy="96" r="26" fill="${food}"/><circle cx="124" cy="${n(112 + r() * 8)}" r="18" fill="${accent}"/>` +
    dots(r, 96, 120, 30, 6, '#7cb342', 4),
  dosa: (r, food, accent) =>
    `<ellipse cx="100" cy="120" rx="78" ry="24" fill="#ffffff" stroke="#e0e0e0" stroke-width="3"/>` +
    `<path d="M30 112 L170 96 L170 126 Z" fill="#e6a94a"/><path d="M30 112 L170 96" stroke="#c07a2a" stroke-width="3"/>` +
    `<circle cx="62" cy="134" r="12" fill="${food}"/><circle cx="92" cy="140" r="10" fill="${accent}"/>` +
    dots(r, 130, 110, 16, 4, '#b5651d', 2),
  icecream: (r, food, accent) =>
    `<path d="M74 96 L100 162 L126 96 Z" fill="#e3b26b"/><path d="M80 104 L120 104 M86 120 L114 120" stroke="#c48a3a" stroke-width="3"/>` +
    `<circle cx="100" cy="82" r="28" fill="${food}"/><circle cx="${n(86 + r() * 6)}" cy="62" r="18" fill="${accent}"/>` +
    dots(r, 100, 80, 20, 5, '#ffffff', 2),
  // Each dumpling is 44 wide at a spacing of 40, so neighbours overlap by 4.
  momo: (r, food, accent) =>
    `<ellipse cx="100" cy="130" rx="70" ry="18" fill="${accent}"/>` +
    [60, 100, 140]
      .map(
        (x) =>
          `<path d="M${x - 22} ${n(124 - r() * 6)} Q${x} ${n(80 - r() * 10)} ${x + 22} 124 Z" fill="#fbf3e4" stroke="#e0d2b8" stroke-width="2"/>`,
      )
      .join('') +
    `<circle cx="160" cy="78" r="12" fill="${food}"/>`,
  // Unlike in bowl, the body is painted first, so the leaves stay in front of it.
  salad: (r, food, accent) =>
    `<path d="M36 100 Q100 180 164 100 Z" fill="#ffffff" stroke="#e0e0e0" stroke-width="3"/>` +
    dots(r, 100, 96, 44, 10, '#7cb342', 9) +
    dots(r, 100, 96, 40, 5, food, 5) +
    dots(r, 100, 96, 40, 4, accent, 4),
};

/**
 * Replaces in a single pass, so the ampersand of an inserted reference is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The SVG text of one catalogue picture; the same spec always gives the same text.
 * @example drawPicture({ address: '/assets/catalogue/dishes/x.svg', kind: 'dish', motif: 'pizza', label: '', seed: 'x' })
 */
export function drawPicture(spec: PictureSpec): string {
  const r = generator(`${spec.kind}:${spec.seed}`);
  // The three colours are picked before the motif draws and for each kind alike, so swapping these
  // lines would recolour the pictures.
  const background = pick(r, BACKGROUNDS);
  const food = pick(r, FOODS);
  const accent = pick(r, ACCENTS);
  const open = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">';
  const motif = DRAW[spec.motif](r, food, accent);
  // Returned without a background, so the area around the motif stays transparent.
  if (spec.kind === 'category') return `${open}${motif}</svg>\n`;
  if (spec.kind === 'restaurant') {
    // A shop front: striped awning over the window, the sign carrying the shop's name.
    const stripes = Array.from(
      { length: 6 },
      (_, i) => `<rect x="${i * 34}" y="0" width="17" height="34" fill="${accent}"/>`,
    ).join('');
    // Cut before escaping, so the limit cannot split a reference such as &#38; and the font size
    // below counts visible characters.
    const label = spec.label.slice(0, 22);
    const sign = escapeXml(label);
    // A label of 16 characters still gets 15; from 17 on it drops to 13 to fit the sign.
    const size = label.length > 16 ? 13 : 15;
    // The motif shrinks to 120 units and spans y 44 to 164, so the sign, painted later from y 160,
    // covers its lowest edge.
    return (
      `${open}<rect width="200" height="200" fill="${background}"/>${stripes}` +
      `<path d="M0 34 Q17 46 34 34 Q51 46 68 34 Q85 46 102 34 Q119 46 136 34 Q153 46 170 34 Q187 46 204 34" fill="${accent}"/>` +
      `<g transform="translate(40 44) scale(0.6)">${motif}</g>` +
      `<rect x="10" y="160" width="180" height="30" rx="6" fill="${accent}"/>` +
      `<text x="100" y="181" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#ffffff" text-anchor="middle">${sign}</text></svg>\n`
    );
  }
  // On a 200-unit square a corner radius of 100 makes a full circle. Categories and restaurants
  // have already returned, so the other case is a dish.
  const frame = spec.kind === 'section' ? ' rx="100"' : ' rx="24"';
  return `${open}<rect width="200" height="200"${frame} fill="${background}"/>${motif}</svg>\n`;
}

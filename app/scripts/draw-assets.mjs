// Draws the app's raster pictures (PNG and GIF) into app/public/assets. Node has no canvas, so
// this file carries a tiny rasteriser (shapes filled with 4x4 samples a pixel) and the two
// encoders. Run it again after changing a drawing: node app/scripts/draw-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const AMBER = [0xfb, 0xa8, 0x08, 255];
const DEEP = [0xe0, 0x8e, 0x00, 255];
const PALE = [0xff, 0xf1, 0xcc, 255];
const CREAM = [0xff, 0xf8, 0xe8, 255];
const WHITE = [255, 255, 255, 255];
const GREY = [0xbd, 0xbd, 0xbd, 255];
const LIGHT = [0xee, 0xee, 0xee, 255];
const INK = [0x42, 0x42, 0x42, 255];
const GREEN = [0x66, 0xbb, 0x6a, 255];
const RED = [0xe5, 0x39, 0x35, 255];

// ---- canvas ----------------------------------------------------------------------------------

function canvas(w, h, bg = [0, 0, 0, 0]) {
  const px = new Float64Array(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4);
  return { w, h, px };
}

const SS = 4;
/** Paints colour where inside(x, y) holds, over the box [x0, x1) x [y0, y1), anti-aliased. */
function fill(c, inside, colour, box = [0, 0, c.w, c.h]) {
  const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? c.h : c.w, Math.round(v))));
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      let n = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) n++;
      if (!n) continue;
      const a = (n / (SS * SS)) * (colour[3] / 255);
      const i = (y * c.w + x) * 4;
      const da = c.px[i + 3] / 255;
      const oa = a + da * (1 - a);
      for (let k = 0; k < 3; k++) c.px[i + k] = oa ? (colour[k] * a + c.px[i + k] * da * (1 - a)) / oa : 0;
      c.px[i + 3] = oa * 255;
    }
}

const circle = (c, cx, cy, r, col) =>
  fill(c, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, col, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
const ellipse = (c, cx, cy, rx, ry, col, keep = () => true) =>
  fill(c, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 && keep(x, y), col, [
    cx - rx - 1,
    cy - ry - 1,
    cx + rx + 1,
    cy + ry + 1,
  ]);
function rrect(c, x0, y0, w, h, r, col) {
  const inside = (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r;
  };
  fill(c, inside, col, [x0 - 1, y0 - 1, x0 + w + 1, y0 + h + 1]);
}
/** A stroke of width wd from (ax, ay) to (bx, by), with round ends. */
function line(c, ax, ay, bx, by, wd, col) {
  const r = wd / 2;
  const l2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
  const inside = (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / l2));
    return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= r * r;
  };
  fill(c, inside, col, [
    Math.min(ax, bx) - r - 1,
    Math.min(ay, by) - r - 1,
    Math.max(ax, bx) + r + 1,
    Math.max(ay, by) + r + 1,
  ]);
}
function polygon(c, pts, col) {
  const inside = (x, y) => {
    let odd = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
    }
    return odd;
  };
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  fill(c, inside, col, [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1]);
}
/** A ring from angle a0 to a1 (radians, clockwise from three o'clock). */
function arc(c, cx, cy, r, wd, a0, a1, col) {
  const inside = (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > wd / 2) return false;
    let a = Math.atan2(y - cy, x - cx);
    if (a < a0) a += 2 * Math.PI;
    return a <= a1;
  };
  fill(c, inside, col, [cx - r - wd, cy - r - wd, cx + r + wd, cy + r + wd]);
}
/** A vertical blend from top to bottom colour. */
function gradient(c, top, bottom) {
  for (let y = 0; y < c.h; y++) {
    const t = y / (c.h - 1);
    const col = top.map((v, k) => Math.round(v + (bottom[k] - v) * t));
    for (let x = 0; x < c.w; x++) c.px.set(col, (y * c.w + x) * 4);
  }
}

// ---- drawings --------------------------------------------------------------------------------

/** A cloud: a flat base with three rounded humps. */
function cloud(c, cx, cy, s, col) {
  rrect(c, cx - 1.0 * s, cy - 0.05 * s, 2.0 * s, 0.55 * s, 0.27 * s, col);
  circle(c, cx - 0.5 * s, cy, 0.38 * s, col);
  circle(c, cx + 0.1 * s, cy - 0.2 * s, 0.55 * s, col);
  circle(c, cx + 0.62 * s, cy + 0.05 * s, 0.34 * s, col);
}

/** A bowl seen from the side: the lower half of an ellipse under a rim. */
function bowl(c, cx, cy, w, col, rim) {
  ellipse(c, cx, cy, w / 2, w * 0.42, col, (_x, y) => y >= cy);
  rrect(c, cx - w / 2 - w * 0.04, cy - w * 0.04, w * 1.08, w * 0.08, w * 0.04, rim);
  rrect(c, cx - w * 0.16, cy + w * 0.4, w * 0.32, w * 0.08, w * 0.03, col);
}

/** The Kumo Meals mark: an amber cloud rising from an amber bowl. */
function logo(c, ox, oy, s) {
  cloud(c, ox + 0.5 * s, oy + 0.33 * s, 0.3 * s, AMBER);
  bowl(c, ox + 0.5 * s, oy + 0.6 * s, 0.8 * s, AMBER, DEEP);
}

function placeholder() {
  const c = canvas(240, 180, LIGHT);
  circle(c, 170, 55, 18, GREY);
  polygon(
    c,
    [
      [30, 150],
      [95, 70],
      [140, 125],
      [165, 100],
      [215, 150],
    ],
    GREY,
  );
  return c;
}

function kmLogo() {
  const c = canvas(420, 368);
  logo(c, 26, 0, 368);
  return c;
}

function splashTop() {
  const c = canvas(360, 400, AMBER);
  for (const [x, y, r] of [
    [60, 80, 50],
    [300, 140, 70],
    [180, 30, 30],
  ])
    circle(c, x, y, r, [255, 255, 255, 40]);
  for (let i = 0; i < 7; i++) circle(c, i * 60, 400, 42, WHITE);
  return c;
}

function splashBottom() {
  const c = canvas(360, 400, WHITE);
  for (let i = 0; i < 7; i++) circle(c, i * 60 + 30, 410, 50, PALE);
  for (const [x, y] of [
    [50, 250],
    [150, 300],
    [260, 240],
    [320, 320],
  ])
    circle(c, x, y, 6, AMBER);
  return c;
}

function onboard() {
  const c = canvas(360, 780);
  gradient(c, PALE, WHITE);
  const dots = [
    [40, 90],
    [300, 60],
    [200, 160],
    [80, 300],
    [320, 380],
    [30, 560],
    [250, 620],
    [150, 720],
  ];
  dots.forEach(([x, y], i) => circle(c, x, y, 5 + (i % 3) * 2, i % 2 ? AMBER : [255, 213, 79, 255]));
  return c;
}

function group() {
  const c = canvas(480, 300);
  ellipse(c, 240, 260, 210, 28, PALE);
  // Three dishes: a bowl of rice, a plate of greens and a bowl of curry.
  circle(c, 110, 170, 34, CREAM);
  bowl(c, 110, 190, 140, AMBER, DEEP);
  ellipse(c, 240, 205, 95, 26, LIGHT);
  for (const [x, y, r] of [
    [210, 190, 16],
    [245, 184, 18],
    [275, 194, 14],
  ])
    circle(c, x, y, r, GREEN);
  circle(c, 238, 196, 8, RED);
  ellipse(c, 370, 185, 55, 14, [0xf4, 0x7b, 0x20, 255]);
  bowl(c, 370, 190, 130, AMBER, DEEP);
  for (const x of [95, 120, 355, 385]) line(c, x, 110, x + 6, 70, 6, GREY);
  return c;
}

function signInBackground() {
  const c = canvas(360, 780, WHITE);
  circle(c, 360, 0, 170, PALE);
  circle(c, 0, 780, 200, PALE);
  circle(c, 30, 120, 40, CREAM);
  circle(c, 330, 640, 50, CREAM);
  return c;
}

function gMark() {
  const c = canvas(48, 48);
  arc(c, 24, 24, 16, 7, -Math.PI * 0.25 + 2 * Math.PI * 0, Math.PI * 1.75, INK);
  // Cut the opening back to the upper right and close the G with its bar.
  fill(c, (x, y) => x > 24 && y < 24 && y > 24 - (x - 24) * 1.1, [0, 0, 0, 0], [24, 0, 48, 24]);
  rrect(c, 24, 20.5, 19.5, 7, 2, INK);
  return c;
}

// A cloud with "404", bobbing through eight frames.
const DIGITS = { 0: [1, 1, 1, 0, 1, 1, 1], 4: [0, 1, 1, 1, 0, 1, 0] }; // top, upper left, upper right, middle, lower left, lower right, bottom
function digit(c, d, x, y, s, col) {
  const [t, ul, ur, m, ll, lr, b] = DIGITS[d];
  const w = s * 0.18;
  if (t) line(c, x, y, x + s * 0.6, y, w, col);
  if (ul) line(c, x, y, x, y + s / 2, w, col);
  if (ur) line(c, x + s * 0.6, y, x + s * 0.6, y + s / 2, w, col);
  if (m) line(c, x, y + s / 2, x + s * 0.6, y + s / 2, w, col);
  if (ll) line(c, x, y + s / 2, x, y + s, w, col);
  if (lr) line(c, x + s * 0.6, y + s / 2, x + s * 0.6, y + s, w, col);
  if (b) line(c, x, y + s, x + s * 0.6, y + s, w, col);
}
function errorFrames() {
  return Array.from({ length: 8 }, (_, f) => {
    const c = canvas(240, 180, WHITE);
    const dy = Math.round(Math.sin((f / 8) * 2 * Math.PI) * 6);
    ellipse(c, 120, 160, 70 - dy, 8, LIGHT);
    cloud(c, 120, 80 + dy, 80, AMBER);
    [4, 0, 4].forEach((d, i) => digit(c, d, 72 + i * 38, 62 + dy, 40, WHITE));
    return c;
  });
}

// ---- encoders --------------------------------------------------------------------------------

const CRC = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
function crc32(buf) {
  let v = 0xffffffff;
  for (const b of buf) v = CRC[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA PNG; each row is filtered by "up" or none, whichever leaves smaller numbers. */
function png(c) {
  const { w, h } = c;
  const bytes = Buffer.from(Array.from(c.px, (v) => Math.max(0, Math.min(255, Math.round(v)))));
  const rows = Buffer.alloc(h * (w * 4 + 1));
  for (let y = 0; y < h; y++) {
    const row = bytes.subarray(y * w * 4, (y + 1) * w * 4);
    const prev = y ? bytes.subarray((y - 1) * w * 4, y * w * 4) : Buffer.alloc(w * 4);
    const up = row.map((v, i) => (v - prev[i]) & 0xff);
    const cost = (r) => r.reduce((s, v) => s + (v < 128 ? v : 256 - v), 0);
    const useUp = cost(up) < cost(row);
    rows[y * (w * 4 + 1)] = useUp ? 2 : 0;
    (useUp ? up : row).copy(rows, y * (w * 4 + 1) + 1);
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Variable-width LZW as GIF packs it. */
function lzw(indices, minSize) {
  const clear = 1 << minSize;
  const end = clear + 1;
  const out = [];
  let acc = 0;
  let bits = 0;
  let size = minSize + 1;
  const emit = (code) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << size && size < 12) size++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      size = minSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits) out.push(acc & 0xff);
  return Buffer.from(out);
}

/** An endlessly repeating GIF; colours are matched to the nearest of a small palette. */
function gif(frames, palette, delayCs) {
  const { w, h } = frames[0];
  const table = Buffer.alloc(3 * 32);
  palette.forEach((col, i) => table.set(col.slice(0, 3), i * 3));
  const near = (r, g, b) => {
    let best = 0;
    let bd = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
      if (d < bd) [best, bd] = [i, d];
    });
    return best;
  };
  const parts = [Buffer.from('GIF89a', 'ascii')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  lsd.set([0xf4, 0, 0], 4); // global table of 32 colours
  parts.push(lsd, table, Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]));
  for (const c of frames) {
    const idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) idx[i] = near(c.px[i * 4], c.px[i * 4 + 1], c.px[i * 4 + 2]);
    const gce = Buffer.from([0x21, 0xf9, 4, 0, delayCs & 0xff, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    const data = lzw(idx, 5);
    const blocks = [];
    for (let i = 0; i < data.length; i += 255) {
      const part = data.subarray(i, i + 255);
      blocks.push(Buffer.from([part.length]), part);
    }
    parts.push(gce, desc, Buffer.from([5]), ...blocks, Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- output ----------------------------------------------------------------------------------

/** The food-type marks on a dish card: a dot in a square, green for veg, brown-red for non-veg. */
function foodMark(col) {
  const c = canvas(48, 48, [255, 255, 255, 255]);
  rrect(c, 2, 2, 44, 44, 4, col);
  rrect(c, 6, 6, 36, 36, 2, [255, 255, 255, 255]);
  circle(c, 24, 24, 10, col);
  return c;
}

/** An empty plate with a fork and a knife: nothing to eat here. */
function noFood() {
  const c = canvas(240, 180, [0, 0, 0, 0]);
  const grey = [189, 189, 189, 255];
  ellipse(c, 120, 100, 70, 70, [238, 238, 238, 255]);
  ellipse(c, 120, 100, 48, 48, [250, 250, 250, 255]);
  line(c, 30, 40, 30, 160, 8, grey);
  line(c, 210, 40, 210, 160, 8, grey);
  for (const dx of [-10, 0, 10]) line(c, 30 + dx, 30, 30 + dx, 70, 4, grey);
  return c;
}

/** The rain notice's picture: a cloud with falling drops. */
function rainCloud() {
  const c = canvas(120, 100, [0, 0, 0, 0]);
  cloud(c, 60, 42, 1.1, [144, 164, 174, 255]);
  for (const [x, y] of [
    [38, 70],
    [58, 78],
    [78, 70],
    [48, 90],
    [70, 92],
  ])
    line(c, x, y, x - 4, y + 8, 4, [66, 165, 245, 255]);
  return c;
}

/** The coupon strip's badge: a percent sign on an amber seal. */
function percentBadge() {
  const c = canvas(64, 64, [0, 0, 0, 0]);
  circle(c, 32, 32, 30, AMBER);
  circle(c, 22, 22, 6, [255, 255, 255, 255]);
  circle(c, 42, 42, 6, [255, 255, 255, 255]);
  line(c, 44, 18, 20, 46, 5, [255, 255, 255, 255]);
  return c;
}

/** The picture shared with a restaurant from a category: the house mark on a warm card. */
function shareCard() {
  const c = canvas(480, 320);
  gradient(c, PALE, CREAM);
  rrect(c, 40, 40, 400, 240, 28, WHITE);
  logo(c, 150, 60, 180);
  for (const [x, y] of [
    [86, 96],
    [394, 110],
    [104, 236],
    [380, 226],
  ])
    circle(c, x, y, 10, AMBER);
  return c;
}

function write(name, data) {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${name}  ${data.length} bytes`);
}

const mix = (a, b, t) => a.map((v, k) => Math.round(v + (b[k] - v) * t));
const ramp = (a, b, n) => Array.from({ length: n }, (_, i) => mix(a, b, i / (n - 1)));

write('assets/img/plac.png', png(placeholder()));
write('assets/img/km.png', png(kmLogo()));
write('assets/img/splashNewTop.png', png(splashTop()));
write('assets/img/splashNewBottom.png', png(splashBottom()));
write('assets/img/onboard.png', png(onboard()));
write('assets/img/group.png', png(group()));
write('assets/img/img.png', png(signInBackground()));
write('assets/img/g.png', png(gMark()));
write('assets/img/v.png', png(foodMark([15, 157, 88, 255])));
write('assets/img/n.png', png(foodMark([166, 50, 30, 255])));
write('assets/pngs/no_food.png', png(noFood()));
write('assets/pngs/rainPng.png', png(rainCloud()));
write('assets/pngs/percentage_icon.png', png(percentBadge()));
write('assets/img/d.png', png(shareCard()));
// The menu's share picture keeps its ".jpg" name but holds PNG bytes: the share sheet is handed it
// as "1.png" of type image/png, and browsers read pictures by their bytes, not their names.
write('assets/img/share.jpg', png(shareCard()));
write(
  'assets/img/404.gif',
  gif(errorFrames(), [...ramp(WHITE, AMBER, 16), ...ramp(WHITE, LIGHT, 8), ...ramp(AMBER, WHITE, 8)], 12),
);

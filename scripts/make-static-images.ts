// Draws the app icons, the brand logo, home's card art and the market's seed pictures into src/static as PNG files: `npx tsx scripts/make-static-images.ts`.
// Shapes are distance fields on a 24-unit grid, so strokes come out anti-aliased without a canvas library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** Distance in grid units from a point to a shape's edge; solid shapes are negative inside. */
type Shape = (x: number, y: number) => number;
type Rgb = [number, number, number];
interface Layer {
  color: Rgb;
  shapes: Shape[];
}

const grey: Rgb = [0x8a, 0x94, 0xa6];
const primary: Rgb = [0x1f, 0x9d, 0x8b];
const white: Rgb = [0xff, 0xff, 0xff];
const halfStroke = 0.9;
const solid = new WeakSet<Shape>();

function filled(shape: Shape): Shape {
  solid.add(shape);
  return shape;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A polyline through the points given as x, y pairs. */
function line(...xy: number[]): Shape {
  return (x, y) => {
    let best = Infinity;
    for (let i = 2; i < xy.length; i += 2)
      best = Math.min(best, segment(x, y, xy[i - 2], xy[i - 1], xy[i], xy[i + 1]));
    return best;
  };
}

const closed = (...xy: number[]): Shape => line(...xy, xy[0], xy[1]);
const ring =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r);
const disc = (cx: number, cy: number, r: number): Shape => filled((x, y) => Math.hypot(x - cx, y - cy) - r);

/** An arc from angle `from` to `to` (radians, clockwise on screen, 0 pointing right). */
function arc(cx: number, cy: number, r: number, from: number, to: number, steps = 24): Shape {
  const xy: number[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const angle = from + ((to - from) * i) / steps;
    xy.push(cx + r * Math.cos(angle), cy + r * Math.sin(angle));
  }
  return line(...xy);
}

function boxDistance(left: number, top: number, width: number, height: number, radius: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - left - width / 2) - width / 2 + radius;
    const qy = Math.abs(y - top - height / 2) - height / 2 + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

const box = (...size: [number, number, number, number, number]): Shape => {
  const distance = boxDistance(...size);
  return (x, y) => Math.abs(distance(x, y));
};
const filledBox = (...size: [number, number, number, number, number]): Shape => filled(boxDistance(...size));

/** A filled polygon (even-odd rule) through x, y pairs. */
function polygon(...xy: number[]): Shape {
  const edges = closed(...xy);
  return filled((x, y) => {
    let inside = false;
    for (let i = 0, j = xy.length - 2; i < xy.length; j = i, i += 2) {
      const [ax, ay, bx, by] = [xy[i], xy[i + 1], xy[j], xy[j + 1]];
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -edges(x, y) : edges(x, y);
  });
}

function gear(cx: number, cy: number, teeth = 8, outer = 9, inner = 7): Shape {
  const xy: number[] = [];
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    for (const offset of [-0.3, -0.17, 0.17, 0.3]) {
      const angle = (tooth / teeth) * Math.PI * 2 + offset;
      const radius = Math.abs(offset) > 0.2 ? inner : outer;
      xy.push(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
    }
  }
  return closed(...xy);
}

const icons: Record<string, Shape[]> = {
  home: [
    line(3, 11, 12, 3.5, 21, 11),
    line(5.5, 9.5, 5.5, 20, 18.5, 20, 18.5, 9.5),
    line(10, 20, 10, 14.5, 14, 14.5, 14, 20),
  ],
  plan: [
    disc(5, 7, 1.3),
    disc(5, 12, 1.3),
    disc(5, 17, 1.3),
    line(9, 7, 20, 7),
    line(9, 12, 20, 12),
    line(9, 17, 20, 17),
  ],
  shield: [
    closed(12, 3, 19.5, 6, 19.5, 12, 18, 16, 12, 21, 6, 16, 4.5, 12, 4.5, 6),
    line(8.8, 12, 11, 14.2, 15.4, 9.8),
  ],
  user: [ring(12, 8, 4), arc(12, 21.5, 7.5, Math.PI, Math.PI * 2)],
  calendar: [box(3.5, 5, 17, 15.5, 2.5), line(3.5, 10, 20.5, 10), line(8, 3, 8, 7), line(16, 3, 16, 7)],
  review: [
    box(4.5, 3.5, 15, 17.5, 2.5),
    line(7.5, 9, 9, 10.5, 11.5, 8),
    line(13.5, 9.3, 16.5, 9.3),
    line(7.5, 15, 9, 16.5, 11.5, 14),
    line(13.5, 15.3, 16.5, 15.3),
  ],
  service: [
    arc(12, 13, 8, Math.PI, Math.PI * 2),
    box(3, 12.5, 4.5, 6.5, 1.8),
    box(16.5, 12.5, 4.5, 6.5, 1.8),
    arc(14.5, 18.5, 4, 0, Math.PI / 2),
  ],
  message: [
    box(3.5, 4.5, 17, 12.5, 3.5),
    line(8, 17, 7.5, 20.5, 12, 17),
    disc(8.5, 10.75, 1.1),
    disc(12, 10.75, 1.1),
    disc(15.5, 10.75, 1.1),
  ],
  receipt: [
    closed(5.5, 3, 18.5, 3, 18.5, 21, 16.33, 19.5, 14.17, 21, 12, 19.5, 9.83, 21, 7.67, 19.5, 5.5, 21),
    line(9, 8, 15, 8),
    line(9, 12, 15, 12),
    line(9, 16, 12.5, 16),
  ],
  briefcase: [box(3, 7.5, 18, 12.5, 2.5), line(9, 7.5, 9, 5, 15, 5, 15, 7.5), line(3, 13, 21, 13)],
  settings: [gear(12, 12), ring(12, 12, 3)],
  picture: [
    box(3, 5, 18, 14, 2.5),
    disc(8.5, 9.8, 1.6),
    line(3.8, 17.2, 9, 12.2, 12.5, 15.2, 15.5, 12.5, 20.2, 16.8),
  ],
  video: [box(2.5, 6.5, 13, 11, 2.5), closed(15.5, 10.5, 21.5, 7.5, 21.5, 16.5, 15.5, 13.5)],
  camera: [box(3, 7, 18, 13, 2.5), line(8, 7, 9.5, 4.5, 14.5, 4.5, 16, 7), ring(12, 13.5, 3.5)],
  sync: [
    line(4, 9, 19.5, 9),
    line(16, 5.5, 19.5, 9, 16, 12.5),
    line(20, 15, 4.5, 15),
    line(8, 11.5, 4.5, 15, 8, 18.5),
  ],
};
const activeNames = [
  'home',
  'plan',
  'shield',
  'user',
  'service',
  'message',
  'receipt',
  'briefcase',
  'picture',
  'video',
  'camera',
  'sync',
];

// A fir of three tiers on a trunk, white on the rounded primary square.
const brandLogo: Layer[] = [
  { color: primary, shapes: [filledBox(0.5, 0.5, 23, 23, 5.5)] },
  {
    color: white,
    shapes: [
      polygon(12, 4.2, 16.2, 9.6, 7.8, 9.6),
      polygon(12, 7.2, 17.6, 13.8, 6.4, 13.8),
      polygon(12, 10.8, 19, 17.8, 5, 17.8),
      filledBox(10.8, 17, 2.4, 3.4, 0.5),
    ],
  },
];

// Home's card art: a plan sheet with a ticked row and two lines, a fir and a sun on a soft round ground.
const tint: Rgb = [0xd8, 0xf1, 0xeb];
const leaf: Rgb = [0x16, 0x7d, 0x6f];
const sun: Rgb = [0xf5, 0xb5, 0x3d];
const homeIllustration: Layer[] = [
  { color: tint, shapes: [disc(12, 12.5, 11)] },
  { color: sun, shapes: [disc(18.2, 5.6, 2.3)] },
  { color: white, shapes: [filledBox(4, 6.5, 11, 13.5, 2)] },
  {
    color: primary,
    shapes: [
      polygon(5.8, 10.4, 6.6, 9.6, 7.6, 10.6, 9.6, 8.6, 10.4, 9.4, 7.6, 12.2),
      filledBox(11, 9.3, 2.6, 1.1, 0.5),
      filledBox(5.8, 14, 7.8, 1.1, 0.5),
      filledBox(5.8, 16.8, 5.4, 1.1, 0.5),
    ],
  },
  {
    color: leaf,
    shapes: [
      polygon(18.5, 8.6, 21.4, 12.8, 15.6, 12.8),
      polygon(18.5, 10.8, 22.3, 16.2, 14.7, 16.2),
      filledBox(17.8, 15.8, 1.4, 3.6, 0.4),
    ],
  },
];

// The market's seed pictures under static/supervisors/: the market's hero banner, the featured shop's portrait,
// poster and video cover, and a product's cover. Drawn placeholders in the app's colours, so no seed shop
// ever shows a broken picture.
const mint: Rgb = [0xe6, 0xf6, 0xf1];
const hill: Rgb = [0xc4, 0xe9, 0xdf];
const hillDeep: Rgb = [0xa6, 0xdb, 0xce];
const title: Rgb = [0x14, 0x44, 0x3d];
const faint: Rgb = [0xe3, 0xe9, 0xec];
const skin: Rgb = [0xf6, 0xdc, 0xc8];

/** The solid part of `shape` outside `cut` (a crescent is a disc minus a disc). */
function minus(shape: Shape, cut: Shape): Shape {
  return filled((x, y) => Math.max(shape(x, y), -cut(x, y)));
}

/** A fir of two tiers on a trunk, `size` units tall, standing on (x, y). */
function fir(x: number, y: number, size: number): Shape[] {
  const u = size / 10;
  return [
    polygon(x, y - 10 * u, x + 3.2 * u, y - 5.4 * u, x - 3.2 * u, y - 5.4 * u),
    polygon(x, y - 7.6 * u, x + 4.2 * u, y - 1.6 * u, x - 4.2 * u, y - 1.6 * u),
    filledBox(x - 0.6 * u, y - 2 * u, 1.2 * u, 2 * u, 0.3 * u),
  ];
}

/** A plan sheet: a white card with three ticked rows, its top left corner at (x, y), `w` units wide. */
function planSheet(x: number, y: number, w: number): Layer[] {
  const h = w * 1.05;
  const row = (i: number) => y + h * (0.24 + i * 0.25);
  const tick = (cy: number) => disc(x + w * 0.16, cy, w * 0.06);
  const bar = (cy: number, length: number) =>
    filledBox(x + w * 0.28, cy - w * 0.035, w * length, w * 0.07, w * 0.035);
  return [
    { color: white, shapes: [filledBox(x, y, w, h, w * 0.1)] },
    { color: primary, shapes: [tick(row(0)), tick(row(1))] },
    { color: faint, shapes: [tick(row(2)), bar(row(2), 0.44)] },
    { color: title, shapes: [bar(row(0), 0.52), bar(row(1), 0.4)] },
  ];
}

/** The brand's shield with a tick, `size` units tall, its centre at (x, y). */
function shieldBadge(x: number, y: number, size: number): Layer[] {
  const u = size / 18;
  const at = (...xy: number[]) => xy.map((v, i) => (i % 2 ? y + (v - 12) * u : x + (v - 12) * u));
  return [
    {
      color: primary,
      shapes: [polygon(...at(12, 3, 19.5, 6, 19.5, 12, 18, 16, 12, 21, 6, 16, 4.5, 12, 4.5, 6))],
    },
    { color: white, shapes: [line(...at(8.6, 12, 11, 14.4, 15.6, 9.6))] },
  ];
}

const heroWidth = (24 * 900) / 383;
const marketHero: Layer[] = [
  { color: mint, shapes: [filledBox(0, 0, heroWidth, 24, 0)] },
  { color: hill, shapes: [disc(heroWidth - 4, -2, 10), disc(12, 36, 16)] },
  { color: hillDeep, shapes: [disc(30, 40, 19)] },
  { color: sun, shapes: [disc(7.5, 6.5, 2.6)] },
  { color: leaf, shapes: [...fir(8, 21.6, 8), ...fir(14, 21, 11), ...fir(21, 22.6, 7)] },
  ...planSheet(33, 3.2, 15.5),
  ...shieldBadge(32.2, 16.6, 8.5),
];

const portrait: Layer[] = [
  { color: mint, shapes: [filledBox(0, 0, 24, 24, 0)] },
  { color: hill, shapes: [disc(12, 11, 9.5)] },
  { color: primary, shapes: [disc(12, 27.5, 11)] },
  { color: skin, shapes: [disc(12, 10, 4.6), filledBox(10.4, 13, 3.2, 4, 1.2)] },
  { color: title, shapes: [minus(disc(12, 8.6, 5), disc(12, 11.6, 4.9))] },
  { color: white, shapes: [polygon(9.4, 16.6, 12, 19.4, 14.6, 16.6)] },
];

const posterWidth = 36;
const profilePoster: Layer[] = [
  { color: mint, shapes: [filledBox(0, 0, posterWidth, 24, 0)] },
  { color: hill, shapes: [disc(posterWidth - 3, 3, 8), disc(4, 25, 7)] },
  { color: white, shapes: [filledBox(2.5, 3, 13, 18, 2)] },
  { color: hill, shapes: [disc(9, 10, 4.2)] },
  { color: primary, shapes: [minus(disc(9, 17.6, 4.6), filledBox(2.5, 17.6, 13, 6, 0))] },
  { color: skin, shapes: [disc(9, 9.4, 2.4)] },
  { color: title, shapes: [minus(disc(9, 8.7, 2.6), disc(9, 10.2, 2.5))] },
  ...planSheet(18.5, 4.2, 14.5),
];

const videoWidth = (24 * 16) / 9;
// The play mark is the screen's own, drawn over the cover.
const videoCover: Layer[] = [
  { color: title, shapes: [filledBox(0, 0, videoWidth, 24, 0)] },
  { color: [0x1f, 0x5c, 0x53], shapes: [disc(videoWidth - 6, 4, 10), disc(6, 24, 9)] },
  { color: leaf, shapes: [...fir(7, 21, 8), ...fir(videoWidth - 7, 22, 6)] },
  { color: primary, shapes: [disc(videoWidth / 2, 27, 9)] },
  { color: skin, shapes: [disc(videoWidth / 2, 11.5, 4)] },
  { color: skin, shapes: [filledBox(videoWidth / 2 - 1.4, 14, 2.8, 4.4, 1)] },
  { color: sun, shapes: [minus(disc(videoWidth / 2, 10.3, 4.4), disc(videoWidth / 2, 12.9, 4.3))] },
];

// Study and rest together: a book and a moon.
const dualProduct: Layer[] = [
  { color: mint, shapes: [filledBox(0, 0, 24, 24, 0)] },
  { color: hill, shapes: [disc(12, 13, 9)] },
  { color: white, shapes: [filledBox(4.5, 7.5, 11, 12, 1.6)] },
  { color: primary, shapes: [filledBox(4.5, 7.5, 2.4, 12, 1.2)] },
  { color: title, shapes: [filledBox(8.5, 10.5, 5, 1.1, 0.5), filledBox(8.5, 13.2, 3.6, 1.1, 0.5)] },
  { color: sun, shapes: [minus(disc(17.5, 7.5, 3.6), disc(19.3, 6.2, 3))] },
  { color: white, shapes: [disc(20.5, 11.5, 0.6), disc(14.8, 4.2, 0.5)] },
];

function coverage(shapes: Shape[], x: number, y: number, scale: number): number {
  let best = 0;
  for (const shape of shapes) {
    const reach = solid.has(shape) ? 0.5 : halfStroke * scale + 0.5;
    best = Math.max(best, Math.min(1, Math.max(0, reach - shape(x, y) * scale)));
  }
  return best;
}

/**
 * Each layer is composited over the ones before it, on a transparent ground; rows carry PNG filter 0. The
 * grid is 24 units high; a picture wider than tall is wider than 24 units.
 */
function render(width: number, height: number, layers: Layer[]): Buffer {
  const scale = height / 24;
  const stride = width * 4 + 1;
  const rows = Buffer.alloc(height * stride);
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const premultiplied = [0, 0, 0];
      let alpha = 0;
      for (const layer of layers) {
        const cover = coverage(layer.shapes, (px + 0.5) / scale, (py + 0.5) / scale, scale);
        layer.color.forEach(
          (channel, c) => (premultiplied[c] = channel * cover + premultiplied[c] * (1 - cover)),
        );
        alpha = cover + alpha * (1 - cover);
      }
      const offset = py * stride + 1 + px * 4;
      premultiplied.forEach((channel, c) => (rows[offset + c] = alpha ? Math.round(channel / alpha) : 0));
      rows[offset + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(width, height, rows);
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framing = Buffer.alloc(8);
  framing.writeUInt32BE(data.length, 0);
  framing.writeUInt32BE(crc32(body) >>> 0, 4);
  return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
}

function encodePng(width: number, height: number, filteredRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const iconFolder = join('src', 'static', 'app-icons');
mkdirSync(iconFolder, { recursive: true });
for (const [name, shapes] of Object.entries(icons)) {
  writeFileSync(join(iconFolder, `${name}.png`), render(96, 96, [{ color: grey, shapes }]));
  if (activeNames.includes(name)) {
    writeFileSync(join(iconFolder, `${name}-active.png`), render(96, 96, [{ color: primary, shapes }]));
  }
}
writeFileSync(join('src', 'static', 'brand-logo.png'), render(192, 192, brandLogo));
writeFileSync(join('src', 'static', 'home-dashboard-illustration.png'), render(192, 192, homeIllustration));
const supervisorFolder = join('src', 'static', 'supervisors');
mkdirSync(supervisorFolder, { recursive: true });
const supervisorArt: Array<[string, number, number, Layer[]]> = [
  ['market-hero-ai-supervision.png', 900, 383, marketHero],
  // The seed names the portrait a .jpg; a picture is read by its contents, so the PNG shows under that name.
  ['youzi-clear-portrait.jpg', 480, 480, portrait],
  ['youzi-profile-poster.png', 750, 500, profilePoster],
  ['youzi-video-cover.png', 640, 360, videoCover],
  ['dual-supervision-product.png', 600, 600, dualProduct],
];
for (const [name, width, height, layers] of supervisorArt) {
  writeFileSync(join(supervisorFolder, name), render(width, height, layers));
}
console.log(`static images written to ${iconFolder}, ${supervisorFolder} and src/static`);

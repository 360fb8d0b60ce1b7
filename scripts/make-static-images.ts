// Draws the app icons, the brand logo and home's card art into src/static as PNG files: `npx tsx scripts/make-static-images.ts`.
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

function coverage(shapes: Shape[], x: number, y: number, scale: number): number {
  let best = 0;
  for (const shape of shapes) {
    const reach = solid.has(shape) ? 0.5 : halfStroke * scale + 0.5;
    best = Math.max(best, Math.min(1, Math.max(0, reach - shape(x, y) * scale)));
  }
  return best;
}

/** Each layer is composited over the ones before it, on a transparent ground; rows carry PNG filter 0. */
function render(size: number, layers: Layer[]): Buffer {
  const scale = size / 24;
  const stride = size * 4 + 1;
  const rows = Buffer.alloc(size * stride);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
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
  return encodePng(size, rows);
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framing = Buffer.alloc(8);
  framing.writeUInt32BE(data.length, 0);
  framing.writeUInt32BE(crc32(body) >>> 0, 4);
  return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
}

function encodePng(size: number, filteredRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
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
  writeFileSync(join(iconFolder, `${name}.png`), render(96, [{ color: grey, shapes }]));
  if (activeNames.includes(name)) {
    writeFileSync(join(iconFolder, `${name}-active.png`), render(96, [{ color: primary, shapes }]));
  }
}
writeFileSync(join('src', 'static', 'brand-logo.png'), render(192, brandLogo));
writeFileSync(join('src', 'static', 'home-dashboard-illustration.png'), render(192, homeIllustration));
console.log(`static images written to ${iconFolder} and src/static`);

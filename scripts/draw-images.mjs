// Draws the app's pictures under www/img: simple shapes with smooth edges, written as PNG (and one
// baseline JPEG) by hand, with nothing but Node's zlib. Run: node scripts/draw-images.mjs
//
// Shapes are signed distance functions in pixels (negative inside); a pixel's coverage is taken from the
// distance at its centre, which gives anti-aliased edges without supersampling.

import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "www", "img");

// ---------------------------------------------------------------------------------------------------
// Colours

/** "#rrggbb" and an alpha in 0..1 to [r, g, b, a] in 0..1. */
function rgb(hex, alpha = 1) {
  // Two hex digits per channel: "#1f7a8c" gives 0x1f = 31 for red, which becomes 31 / 255, about
  // 0.12. The result is not premultiplied; Canvas.fill does that.
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/**
 * Component by component, alpha included: t = 0 gives a, t = 1 gives b.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.min(1, Math.max(0, v));

/** A gradient along the line from (x0, y0) to (x1, y1) through the given colour stops. */
function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    // Projects the point onto the gradient line as a fraction of its length. Points before the
    // start or past the end are clamped, so they take the end colours.
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
    for (let i = 1; i < stops.length; i++) {
      const [t1, c1] = stops[i];
      const [t0, c0] = stops[i - 1];
      // Stops must be in ascending order, since the first one at or beyond t ends the search. With
      // stops 0, 0.55 and 1, t = 0.775 lands halfway between the last two. The `|| 1` avoids
      // dividing by zero when two stops share a position.
      if (t <= t1) return mix(c0, c1, (t - t0) / (t1 - t0 || 1));
    }
    // Reached when t lies beyond the last stop, or when there is just one stop.
    return stops[stops.length - 1][1];
  };
}

// ---------------------------------------------------------------------------------------------------
// Shapes: functions (x, y) => signed distance

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * A rectangle given by two opposite corners, optionally rounded. The half extents are shrunk by r
 * and the distance is then reduced by r, so the outer size stays as given. For box(0, 0, 10, 10,
 * 2) the point (5, 0) has qy = 2, and 2 - 2 = 0 puts it exactly on the edge.
 */
function box(x0, y0, x1, y1, r = 0) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    // The first term measures the distance when the point is outside the shrunken rectangle, the
    // second the negative depth when it is within; one of the two is zero.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A stroke of half-width w from (ax, ay) to (bx, by), with round ends. */
function segment(ax, ay, bx, by, w) {
  const dx = bx - ax;
  const dy = by - ay;
  // With both ends equal the length would be 0; the 1 keeps t at 0 and the stroke becomes a dot.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // Clamping to the nearer end point is what makes the ends round.
    const t = clamp01(((x - ax) * dx + (y - ay) * dy) / len2);
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - w;
  };
}

/** A closed polygon (any shape), points as [x, y] pairs. */
function polygon(points) {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    // j trails i and starts at the last point, so the closing edge is covered and callers need not
    // repeat the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const t = clamp01(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      // Even-odd rule: each edge crossed by a ray going right from the point flips the state.
      // Comparing both ends with the same `> y` counts a vertex lying exactly on the ray
      // consistently, and horizontal edges are passed over.
      if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-9) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** Points with (x - px, y - py)·(nx, ny) <= 0, for cutting shapes along a line. */
function halfPlane(px, py, nx, ny) {
  // Dividing by the normal's length keeps the result a true distance for normals such as (1, 1).
  // The normal points to the side that is cut away: with y down, (0, 1) keeps what lies above the
  // line.
  const len = Math.hypot(nx, ny);
  return (x, y) => ((x - px) * nx + (y - py) * ny) / len;
}

/**
 * The smallest distance wins, so a point is inside as soon as one shape contains it.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * The largest distance wins, so a point has to be inside all the shapes.
 */
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
/**
 * Negating the holes' distance turns their outside into an inside; the maximum then keeps points
 * in the shape but out of every hole.
 */
const subtract = (shape, ...holes) => {
  const hole = union(...holes);
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
};
/**
 * The band reaches w to both sides of the edge, so it is 2w thick and extends beyond the original
 * shape: a circle of 0.82 with w = 0.07 ends at 0.89.
 */
const outline = (shape, w) => (x, y) => Math.abs(shape(x, y)) - w;
const grow = (shape, by) => (x, y) => shape(x, y) - by;

/** A shape drawn in unit coordinates (-1..1, y down) placed with its centre at (cx, cy), `size` across. */
function place(unitShape, cx, cy, size) {
  // Half the size is one unit. The distance is multiplied back by k because Canvas.fill expects
  // pixels; left in units, edges would blur over k pixels. At size 66, a unit distance of 0.1 is
  // 3.3 pixels.
  const k = size / 2;
  return (x, y) => unitShape((x - cx) / k, (y - cy) / k) * k;
}

// ---------------------------------------------------------------------------------------------------
// Canvas

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // All zeros means fully transparent. Floating point keeps stacked translucent layers from
    // collecting rounding errors; rounding to 8 bits happens once, in bytes().
    this.px = new Float64Array(width * height * 4); // premultiplied RGBA
  }

  /** Paints a shape with a colour or a gradient (a function of x, y). */
  fill(shape, paint) {
    // A plain colour is wrapped in a function, so the loop below handles both kinds of paint
    // alike.
    const colourAt = typeof paint === "function" ? paint : () => paint;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Turns distance into an edge ramp one pixel wide: 0 on the edge gives 0.5, 0.2 outside
        // gives 0.3, and half a pixel or more outside gives nothing. This relies on shapes
        // returning distances in pixels.
        const coverage = clamp01(0.5 - shape(x + 0.5, y + 0.5));
        if (coverage <= 0) continue;
        const [r, g, b, a] = colourAt(x + 0.5, y + 0.5);
        const alpha = a * coverage;
        const i = (y * this.width + x) * 4;
        // Source-over blending: the new layer adds its share and what lies beneath keeps the rest.
        // The order of fill calls is therefore the stacking order, and an opaque pixel stays
        // opaque, as 0.14 + 1 * 0.86 = 1.
        const keep = 1 - alpha;
        this.px[i] = r * alpha + this.px[i] * keep;
        this.px[i + 1] = g * alpha + this.px[i + 1] * keep;
        this.px[i + 2] = b * alpha + this.px[i + 2] * keep;
        this.px[i + 3] = alpha + this.px[i + 3] * keep;
      }
    }
    return this;
  }

  /** Straight-alpha 8-bit samples: RGBA, or RGB over a background colour. */
  bytes(channels, background = [1, 1, 1]) {
    // channels is 3 or 4; rows run from the top without padding, the layout both filterRows and
    // jpeg index into.
    const out = Buffer.alloc(this.width * this.height * channels);
    for (let p = 0; p < this.width * this.height; p++) {
      const a = this.px[p * 4 + 3];
      for (let c = 0; c < 3; c++) {
        // RGBA divides the premultiplication out again, with a guard for empty pixels where alpha
        // is 0. RGB lets the background show through by the uncovered share, so an empty pixel
        // becomes the background itself.
        const v =
          channels === 4
            ? a > 0
              ? this.px[p * 4 + c] / a
              : 0
            : this.px[p * 4 + c] + background[c] * (1 - a);
        out[p * channels + c] = Math.round(clamp01(v) * 255);
      }
      if (channels === 4) out[p * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the effect of pushing one byte value through the bit-reversed CRC-32 polynomial,
  // so that crc32 can work a byte at a time instead of a bit at a time.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // The XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, because writeUInt32BE throws
  // on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds length, type, data and CRC. The length counts the data alone, while the CRC covers type
 * and data but not the length. The type has to be four ASCII letters.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Each row gets the filter whose output looks smallest (sum of absolute values), as encoders usually do. */
function filterRows(samples, width, height, bpp) {
  const stride = width * bpp;
  // One extra byte per row holds the filter type.
  const out = Buffer.alloc((stride + 1) * height);
  // Picks whichever neighbour is closest to a + b - c. Ties go to left, then up, then up-left, an
  // order PNG fixes so that decoders make the same choice. With a = 10, b = 20, c = 10 the
  // estimate is 20 and b is taken.
  const paeth = (a, b, c) => {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  // Reused for every attempt, which is why the best one so far is copied out below.
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = null;
    let bestScore = Number.POSITIVE_INFINITY;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = samples[y * stride + i];
        // Left means the same channel one pixel back, hence bpp bytes. Neighbours outside the
        // picture count as 0. All three come from the raw samples, never from filtered bytes, as
        // the decoder will have restored them by then.
        const a = i >= bpp ? samples[y * stride + i - bpp] : 0;
        const b = y > 0 ? samples[(y - 1) * stride + i] : 0;
        const c = y > 0 && i >= bpp ? samples[(y - 1) * stride + i - bpp] : 0;
        // The position in this list is PNG's filter number: none, sub, up, average, Paeth.
        // Reordering it would write wrong type bytes.
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const v = (x - predicted) & 255;
        row[i] = v;
        // Reads the byte as a signed difference, so 255 counts as 1 and not as a large value.
        score += v < 128 ? v : 256 - v;
      }
      // Strictly smaller, so on a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(row);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Encodes a canvas as 8-bit RGBA, or as RGB over white when opaque is set. Header bytes left at 0
 * select the standard compression and filter methods and no interlacing.
 */
function png(canvas, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  const data = filterRows(canvas.bytes(channels), canvas.width, canvas.height, channels);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(data, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------------
// Baseline JPEG (JFIF, YCbCr 4:4:4, the example tables of ITU T.81 Annex K)

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantisation tables are in plain row order, as dctQuant indexes them; the zig-zag order the
 * file needs is applied when dqt writes them.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Shared by both colour-difference components.
 */
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array(32).fill(99),
];

// Huffman tables: code counts per length 1..16, then the symbols.
const DC_LUMA = [
  [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
];
/**
 * DC symbols are the bit sizes that category() returns, here 0 to 11.
 */
const DC_CHROMA = [
  [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
];
/**
 * An AC symbol packs two numbers: the high four bits count the zeros skipped, the low four give
 * the bit size of the coefficient after them. 0x21 means two zeros, then a one-bit value.
 */
const AC_LUMA = [
  [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
];
const AC_CHROMA = [
  [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
];

/** Symbol -> [code, length] from a table's counts and symbols (canonical codes, T.81 Annex C). */
function huffmanCodes([counts, symbols]) {
  // Codes count upwards within a length and gain a zero bit when the length grows. DC_LUMA has one
  // code of length 2, 00 for symbol 0; then 010 to 110 of length 3 for symbols 1 to 5; then 1110
  // for 6.
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) codes.set(symbols[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

/**
 * Collects codes of varying length into bytes, highest bit first. acc holds the bits of the
 * unfinished byte and count how many there are, staying between 0 and 7 from one call to the next.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }

  write(value, length) {
    // Takes only the lowest `length` bits of value, leading zeros included; a length of 0 writes
    // nothing.
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        // In JPEG scan data 0xff announces a marker; the zero after it tells the decoder that it
        // is ordinary data.
        if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with one bits, as T.81 asks. */
  flush() {
    // write() resets count after the eighth bit, which ends the loop; an already complete byte
    // gets no padding. Call it last, since padding in mid-stream would be read as codes.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function scaledQuant(table, quality) {
  // Quality 50 leaves the table as it is, higher values shrink the divisors and keep more detail.
  // At 90 the scale is 20, so 16 becomes floor(370 / 100) = 3. The limits keep each entry within
  // one byte and above 0, as dctQuant divides by it.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Indexed as COS[sample position][frequency], computed once because every block needs the same 64
 * values.
 */
const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/** The 8x8 forward DCT, quantised, in zig-zag order. */
function dctQuant(block, quant) {
  // The direct sum over all 64 samples for each of 64 frequencies. Here u is the horizontal and v
  // the vertical frequency, and out stays in row order until the last line.
  const out = new Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      // The zero frequency is weighted by 1/√2 in each direction. A flat block of 100 thus gives
      // 6400 * 0.5 / 4 = 800 at position 0 and nothing elsewhere.
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = (sum * cu * cv) / 4;
    }
  }
  // Dividing and rounding is where detail is lost: small coefficients become 0, which the run
  // coding in jpeg() stores cheaply.
  return ZIGZAG.map((index) => Math.round(out[index] / quant[index]));
}

/** The magnitude category of a coefficient and its extra bits. */
function category(value) {
  const abs = Math.abs(value);
  // Size is the number of bits in the absolute value, 0 for zero. Negative values are shifted so
  // that they start with a 0 bit: 5 gives [3, 101], while -5 gives -5 + 7 = 2, so [3, 010].
  let size = 0;
  while (abs >> size) size++;
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return [size, bits];
}

/**
 * Splits the picture into 8x8 blocks per colour component, transforms and quantises each, and
 * Huffman-codes the results into one bit stream; the headers are put around it at the end. The
 * tables written there must be the very ones used for coding, or the picture decodes wrongly.
 */
function jpeg(canvas, { quality = 90, background = [1, 1, 1] } = {}) {
  const { width, height } = canvas;
  const rgbBytes = canvas.bytes(3, background);
  const quants = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)];
  const ac = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)];
  const bits = new BitWriter();
  // One running value per component, because each block stores its DC coefficient as the
  // difference from the previous block of the same component.
  const previousDc = [0, 0, 0];
  const sample = (x, y) => {
    // Coordinates past the right or bottom edge repeat the last column or row, which fills up
    // blocks when the size is not a multiple of 8.
    const p = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
    // Converted to YCbCr below. Brightness is shifted by 128 to centre on zero; the colour
    // differences already are, as their weights sum to 0 and any grey gives 0.
    const [r, g, b] = [rgbBytes[p], rgbBytes[p + 1], rgbBytes[p + 2]];
    return [
      0.299 * r + 0.587 * g + 0.114 * b - 128,
      -0.168736 * r - 0.331264 * g + 0.5 * b,
      0.5 * r - 0.418688 * g - 0.081312 * b,
    ];
  };
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const blocks = [[], [], []];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          const ycc = sample(bx + x, by + y);
          for (let c = 0; c < 3; c++) blocks[c].push(ycc[c]);
        }
      }
      for (let c = 0; c < 3; c++) {
        // Brightness uses the first set of tables, both colour differences the second; the frame
        // and scan headers below declare the same assignment.
        const table = c === 0 ? 0 : 1;
        const coefficients = dctQuant(blocks[c], quants[table]);
        const [dcSize, dcBits] = category(coefficients[0] - previousDc[c]);
        previousDc[c] = coefficients[0];
        bits.write(...dc[table].get(dcSize));
        // A difference of 0 is fully described by its size symbol, so no further bits follow.
        if (dcSize) bits.write(dcBits, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (coefficients[k] === 0) {
            run++;
            continue;
          }
          // A symbol has room for a run of at most 15. Twenty zeros before a value become one 0xf0
          // and a remaining run of 4. Emitting this only ahead of a non-zero value leaves trailing
          // zeros to the end-of-block symbol.
          while (run > 15) {
            bits.write(...ac[table].get(0xf0)); // sixteen zeros
            run -= 16;
          }
          const [size, extra] = category(coefficients[k]);
          bits.write(...ac[table].get((run << 4) | size));
          bits.write(extra, size);
          run = 0;
        }
        // One symbol stands for all trailing zeros. It is left out when the 64th coefficient is
        // non-zero, since the block is then already full.
        if (run > 0) bits.write(...ac[table].get(0x00)); // end of block
      }
    }
  }

  const segmentOf = (marker, body) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    // The stored length includes its own two bytes but not the marker.
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, Buffer.from(body)]);
  };
  const dqt = (id, table) => [id, ...ZIGZAG.map((index) => table[index])];
  // The first byte holds the table class in its high half (0 for DC, 1 for AC) and the table
  // number in its low half.
  const dht = (classAndId, [counts, symbols]) => [classAndId, ...counts, ...symbols];
  // Quantisation tables, frame header and Huffman tables have to precede the scan that uses them.
  // The frame header gives height before width, and 0x11 per component means no colour
  // subsampling, matching the one block per component in the loop above.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segmentOf(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segmentOf(0xdb, [...dqt(0, quants[0]), ...dqt(1, quants[1])]),
    segmentOf(0xc0, [
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segmentOf(0xc4, [
      ...dht(0x00, DC_LUMA),
      ...dht(0x10, AC_LUMA),
      ...dht(0x01, DC_CHROMA),
      ...dht(0x11, AC_CHROMA),
    ]),
    segmentOf(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    bits.flush(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---------------------------------------------------------------------------------------------------
// Glyphs, in unit coordinates (-1..1, y down)

const PERSON = union(circle(0, -0.4, 0.32), intersect(circle(0, 0.78, 0.66), halfPlane(0, 0.74, 0, 1)));

/**
 * Shapes are built once at load and looked up by name in tile() and icon(), which scale them with
 * place(). Cut-outs may reach past the body on purpose: the house's door runs to 0.9 while the
 * wall ends at 0.78, so the opening has no sill.
 */
const GLYPHS = {
  house: subtract(
    union(
      polygon([
        [-0.9, -0.02],
        [0, -0.82],
        [0.9, -0.02],
      ]),
      box(-0.62, -0.2, 0.62, 0.78, 0.08),
      box(0.36, -0.72, 0.56, -0.3, 0.04),
    ),
    box(-0.17, 0.3, 0.17, 0.9, 0.06),
  ),
  wrench: subtract(
    union(segment(-0.58, 0.58, 0.2, -0.2, 0.15), circle(0.33, -0.33, 0.38)),
    circle(0.58, -0.58, 0.24),
    circle(-0.58, 0.58, 0.065),
  ),
  cup: union(
    box(-0.62, -0.22, 0.34, 0.56, 0.2),
    intersect(outline(circle(0.38, 0.12, 0.22), 0.07), halfPlane(0.3, 0, -1, 0)),
    box(-0.82, 0.66, 0.6, 0.8, 0.07),
    segment(-0.34, -0.7, -0.34, -0.42, 0.065),
    segment(0.06, -0.7, 0.06, -0.42, 0.065),
  ),
  heart: union(
    circle(-0.36, -0.26, 0.4),
    circle(0.36, -0.26, 0.4),
    polygon([
      [-0.74, -0.12],
      [0, 0.76],
      [0.74, -0.12],
      [0, -0.3],
    ]),
  ),
  medical: union(
    outline(circle(0, 0, 0.82), 0.07),
    box(-0.18, -0.56, 0.18, 0.56, 0.06),
    box(-0.56, -0.18, 0.56, 0.18, 0.06),
  ),
  siren: union(
    intersect(circle(0, 0.12, 0.48), halfPlane(0, 0.12, 0, 1)),
    box(-0.48, 0.1, 0.48, 0.48, 0),
    box(-0.7, 0.52, 0.7, 0.72, 0.07),
    segment(0, -0.86, 0, -0.64, 0.07),
    segment(-0.68, -0.56, -0.52, -0.42, 0.07),
    segment(0.68, -0.56, 0.52, -0.42, 0.07),
  ),
  yen: union(
    outline(circle(0, 0, 0.8), 0.075),
    segment(-0.3, -0.44, 0, -0.06, 0.075),
    segment(0.3, -0.44, 0, -0.06, 0.075),
    segment(0, -0.06, 0, 0.48, 0.075),
    segment(-0.26, 0.06, 0.26, 0.06, 0.06),
    segment(-0.26, 0.26, 0.26, 0.26, 0.06),
  ),
  person: PERSON,
  document: subtract(
    union(box(-0.58, -0.78, 0.58, 0.78, 0.12)),
    segment(-0.3, -0.38, 0.3, -0.38, 0.06),
    segment(-0.3, -0.06, 0.3, -0.06, 0.06),
    segment(-0.3, 0.26, 0.1, 0.26, 0.06),
  ),
  checklist: union(
    ...[-0.5, 0, 0.5].flatMap((y) => [
      subtract(
        circle(-0.52, y, 0.17),
        segment(-0.6, y, -0.53, y + 0.07, 0.03),
        segment(-0.53, y + 0.07, -0.42, y - 0.06, 0.03),
      ),
      segment(-0.18, y, 0.66, y, 0.08),
    ]),
  ),
  chat: subtract(
    union(
      box(-0.8, -0.62, 0.8, 0.36, 0.28),
      polygon([
        [-0.42, 0.2],
        [-0.5, 0.76],
        [0.08, 0.3],
      ]),
    ),
    circle(-0.36, -0.13, 0.09),
    circle(0, -0.13, 0.09),
    circle(0.36, -0.13, 0.09),
  ),
  dispatch: union(
    circle(-0.46, 0, 0.24),
    circle(0.5, -0.56, 0.18),
    circle(0.58, 0, 0.18),
    circle(0.5, 0.56, 0.18),
    segment(-0.46, 0, 0.5, -0.56, 0.065),
    segment(-0.46, 0, 0.58, 0, 0.065),
    segment(-0.46, 0, 0.5, 0.56, 0.065),
  ),
  clipboard: union(
    subtract(
      box(-0.62, -0.7, 0.62, 0.86, 0.12),
      box(-0.34, -0.82, 0.34, -0.5, 0.08),
      segment(-0.32, -0.18, 0.32, -0.18, 0.07),
      segment(-0.32, 0.14, 0.32, 0.14, 0.07),
      segment(-0.32, 0.46, 0.1, 0.46, 0.07),
    ),
    box(-0.26, -0.92, 0.26, -0.58, 0.08),
  ),
  clock: union(
    outline(circle(0, 0, 0.78), 0.09),
    segment(0, 0, 0, -0.46, 0.08),
    segment(0, 0, 0.34, 0.18, 0.08),
  ),
  // Two people, the one behind cut back around the one in front.
  people: (() => {
    // The front figure is widened by 0.1 before it is cut from the back one, which leaves a clear
    // gap; painted in a single colour, the two would otherwise merge.
    const front = place(PERSON, -0.2, 0.12, 1.45);
    const back = place(PERSON, 0.36, -0.08, 1.2);
    return union(subtract(back, grow(front, 0.1)), front);
  })(),
  lock: union(
    subtract(
      intersect(outline(circle(0, -0.28, 0.36), 0.09), halfPlane(0, -0.22, 0, 1)),
      halfPlane(0, -0.22, 0, -1),
    ),
    segment(-0.36, -0.28, -0.36, 0, 0.09),
    segment(0.36, -0.28, 0.36, 0, 0.09),
    subtract(box(-0.6, -0.04, 0.6, 0.82, 0.14), circle(0, 0.3, 0.11), segment(0, 0.3, 0, 0.54, 0.05)),
  ),
  wifi: union(
    circle(0, 0.62, 0.13),
    ...[0.42, 0.8, 1.18].map((r) =>
      intersect(outline(circle(0, 0.62, r), 0.085), halfPlane(0, 0.62, 1, 1), halfPlane(0, 0.62, -1, 1)),
    ),
  ),
  back: union(segment(0.24, -0.6, -0.3, 0, 0.11), segment(-0.3, 0, 0.24, 0.6, 0.11)),
};

// ---------------------------------------------------------------------------------------------------
// Pictures

const WHITE = rgb("#ffffff");
const THEME = { primary: "#1f7a8c", accent: "#2a9d8f", plain: "#8a9ba6" };

/** A home-screen tile: a rounded square in a soft gradient of its colour with a white glyph. */
function tile(glyph, top, bottom) {
  // The shape keeps 2 pixels from the border, and its rounded corners leave the canvas transparent
  // there.
  const size = 128;
  const canvas = new Canvas(size, size);
  const shape = box(2, 2, size - 2, size - 2, 30);
  canvas.fill(
    shape,
    linear(0, 0, size * 0.4, size, [
      [0, rgb(top)],
      [1, rgb(bottom)],
    ]),
  );
  // A faint highlight in the upper right. Intersecting it with the tile keeps it from painting the
  // transparent corner.
  canvas.fill(intersect(shape, circle(size - 14, 10, 46)), rgb("#ffffff", 0.14));
  canvas.fill(place(GLYPHS[glyph], size / 2, size / 2 + 2, 66), WHITE);
  return canvas;
}

/**
 * A single-colour glyph on a transparent ground; the chaining works because fill() returns its
 * canvas.
 */
function icon(glyph, size, colour, glyphSize = size * 0.8) {
  return new Canvas(size, size).fill(place(GLYPHS[glyph], size / 2, size / 2, glyphSize), rgb(colour));
}

/**
 * The background covers every pixel completely, so storing a banner without alpha loses nothing.
 * decorate paints on top of it in its own call order.
 */
function banner(stops, decorate) {
  const canvas = new Canvas(750, 300);
  canvas.fill(box(0, 0, 750, 300), linear(0, 0, 750, 300, stops));
  decorate(canvas);
  return canvas;
}

/** Pale rounded bars standing for a headline and a line of text. */
function headline(canvas, x, y) {
  // Each radius is half the bar's height, which gives fully rounded ends.
  canvas.fill(box(x, y, x + 300, y + 34, 17), rgb("#ffffff", 0.92));
  canvas.fill(box(x, y + 58, x + 220, y + 80, 11), rgb("#ffffff", 0.7));
  canvas.fill(box(x, y + 96, x + 170, y + 118, 11), rgb("#ffffff", 0.55));
}

const banner1 = () =>
  banner(
    [
      [0, rgb("#17606e")],
      [0.55, rgb(THEME.primary)],
      [1, rgb("#4fb3a8")],
    ],
    (c) => {
      // Centres may lie outside the canvas; fill() visits only the canvas's own pixels, so the
      // circle is simply cropped.
      c.fill(circle(660, -20, 170), rgb("#ffffff", 0.08));
      c.fill(circle(520, 330, 140), rgb("#ffffff", 0.07));
      c.fill(circle(40, 280, 90), rgb("#ffffff", 0.06));
      headline(c, 56, 86);
      c.fill(circle(580, 150, 96), rgb("#ffffff", 0.16));
      c.fill(place(GLYPHS.house, 580, 150, 128), WHITE);
      // Has to come after the white house, which would otherwise cover it.
      c.fill(place(GLYPHS.heart, 580, 176, 38), rgb(THEME.primary));
    },
  );

const banner2 = () =>
  banner(
    [
      [0, rgb("#f4a261")],
      [1, rgb("#e76f51")],
    ],
    (c) => {
      c.fill(circle(620, 70, 46), rgb("#fff3c4", 0.9));
      // Centred below the picture: 520 - 300 = 220, so only the top of the circle rises into the
      // lowest 80 rows, like a hill.
      c.fill(circle(180, 520, 300), rgb("#ffffff", 0.1));
      c.fill(circle(640, 560, 320), rgb("#ffffff", 0.12));
      headline(c, 56, 70);
      c.fill(place(GLYPHS.people, 560, 190, 120), WHITE);
      c.fill(place(GLYPHS.heart, 660, 150, 46), rgb("#ffffff", 0.95));
    },
  );

function loginBackground() {
  const canvas = new Canvas(750, 1334);
  // The gradient line leans slightly, ending at x = 160, so the colour bands run at a small angle
  // instead of level.
  canvas.fill(
    box(0, 0, 750, 1334),
    linear(0, 0, 160, 1334, [
      [0, rgb("#1f7a8c")],
      [0.45, rgb("#5aa9b0")],
      [1, rgb("#e3f1ef")],
    ]),
  );
  canvas.fill(circle(700, 80, 260), rgb("#ffffff", 0.07));
  canvas.fill(circle(60, 420, 180), rgb("#ffffff", 0.05));
  canvas.fill(circle(620, 1180, 300), rgb("#ffffff", 0.12));
  canvas.fill(circle(120, 1300, 220), rgb("#ffffff", 0.1));
  canvas.fill(place(GLYPHS.house, 375, 300, 150), rgb("#ffffff", 0.9));
  canvas.fill(place(GLYPHS.heart, 375, 332, 44), rgb(THEME.primary, 0.9));
  return canvas;
}

// ---------------------------------------------------------------------------------------------------

const TILES = {
  "shouye/jiazhen.png": ["house", "#ffb26b", "#f08a3c"],
  "shouye/weixiu.png": ["wrench", "#6fa8f0", "#3f78d8"],
  "shouye/shenghuo.png": ["cup", "#5fd3a0", "#22a874"],
  "shouye/qinggan.png": ["heart", "#ff96a8", "#ec5f7c"],
  "shouye/yiliao.png": ["medical", "#4fd1c5", "#1c9e98"],
  "shouye/jiuyuan.png": ["siren", "#ff8a80", "#e0454f"],
  "shouye/yue.png": ["yen", "#ffd36b", "#f0a92e"],
  "shouye/client.png": ["person", "#b08cf0", "#7e57d6"],
  "shouye/xiangqing.png": ["document", "#6c9cf5", "#3b68d6"],
  "shouye/huifang.png": ["chat", "#5ecfd8", "#2a9db0"],
  "shouye/diaodu.png": ["dispatch", "#ffa46b", "#ef6f3a"],
};

const TABS = { home: "house", task: "clipboard", history: "clock", switch: "people" };

/**
 * Pairs of file name and encoded bytes. Everything is drawn before the first write, so an error
 * while drawing leaves the existing files untouched.
 */
const pictures = [];
for (const [file, [glyph, top, bottom]] of Object.entries(TILES))
  pictures.push([file, png(tile(glyph, top, bottom))]);
// A JPEG has no transparency: the corners take the colour of the page the tiles stand on.
pictures.push([
  "shouye/xiangqing.jpg",
  jpeg(tile("checklist", "#5b8def", "#2f5fc4"), { quality: 90, background: rgb("#f2f6f8").slice(0, 3) }),
]);
pictures.push(["shouye/bannner1.png", png(banner1(), { opaque: true })]);
pictures.push(["shouye/banner2.png", png(banner2(), { opaque: true })]);
// Each tab gets two files of the same shape, a grey one and an `_on` one in the theme colour.
for (const [name, glyph] of Object.entries(TABS)) {
  pictures.push([`footer/${name}.png`, png(icon(glyph, 64, THEME.plain, 50))]);
  pictures.push([`footer/${name}_on.png`, png(icon(glyph, 64, THEME.primary, 50))]);
}
pictures.push(["login/bg.png", png(loginBackground(), { opaque: true })]);
pictures.push(["login/user.png", png(icon("person", 48, THEME.primary, 38))]);
pictures.push(["login/lock.png", png(icon("lock", 48, THEME.primary, 38))]);
pictures.push(["login/network.png", png(icon("wifi", 48, THEME.primary, 34))]);
// The header bar is drawn in the theme colour, so its back arrow is white.
pictures.push(["back.png", png(icon("back", 48, "#ffffff", 36))]);

let total = 0;
for (const [file, data] of pictures) {
  const path = join(OUT, file);
  // Creates the subfolder when needed and does nothing if it exists; a picture already there is
  // overwritten.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  total += statSync(path).size;
}
console.log(`${pictures.length} pictures, ${Math.round(total / 1024)} KB in ${OUT}`);

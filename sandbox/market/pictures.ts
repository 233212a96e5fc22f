// The pictures of market news, drawn here as small PNGs: a tinted card with a rising or falling price
// line. News items name them by an address on the media host below, and the picture relay serves only
// these; it never fetches anything.
import { deflateSync } from "node:zlib";

import { hash } from "./prices";

export const MEDIA_HOST = "media.kestavon.example";
const WIDTH = 320;
const HEIGHT = 180;

/** Picture themes and their tint (RGB). */
const THEMES: Record<string, [number, number, number]> = {
  market: [23, 55, 119],
  index: [33, 73, 156],
  energy: [196, 110, 32],
  technology: [64, 88, 200],
  financials: [20, 120, 110],
  telecom: [120, 70, 170],
  staples: [70, 140, 60],
  discretionary: [200, 70, 90],
  industrials: [90, 100, 120],
  materials: [150, 110, 70],
  health: [30, 150, 170],
  utilities: [60, 130, 190],
  realty: [170, 120, 40],
  media: [180, 60, 150],
};

const SECTOR_THEMES: Record<string, string> = {
  Energy: "energy",
  "Information Technology": "technology",
  Financials: "financials",
  Telecommunication: "telecom",
  "Consumer Staples": "staples",
  "Consumer Discretionary": "discretionary",
  Industrials: "industrials",
  Materials: "materials",
  "Health Care": "health",
  Utilities: "utilities",
  "Real Estate": "realty",
  "Media & Entertainment": "media",
  Index: "index",
};

export function pictureName(sector: string, rising: boolean): string {
  return `${SECTOR_THEMES[sector] ?? "market"}-${rising ? "up" : "down"}`;
}

export function pictureUrl(name: string): string {
  return `https://${MEDIA_HOST}/news/${name}.png`;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB image as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function draw(theme: string, rising: boolean): Buffer {
  const [r, g, b] = THEMES[theme];
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  const set = (x: number, y: number, colour: [number, number, number], alpha = 1) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (y * WIDTH + x) * 3;
    for (let k = 0; k < 3; k += 1) rgb[i + k] = Math.round(rgb[i + k] * (1 - alpha) + colour[k] * alpha);
  };
  // A diagonal wash from the theme colour to a deep navy.
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const t = (x / WIDTH + y / HEIGHT) / 2;
      set(x, y, [r * (1 - t) + 12 * t, g * (1 - t) + 24 * t, b * (1 - t) + 58 * t]);
    }
  }
  // Faint grid.
  for (let y = 30; y < HEIGHT; y += 30) for (let x = 0; x < WIDTH; x += 1) set(x, y, [255, 255, 255], 0.12);
  for (let x = 40; x < WIDTH; x += 40) for (let y = 0; y < HEIGHT; y += 1) set(x, y, [255, 255, 255], 0.08);
  // A price line with a soft fill beneath it.
  const line: [number, number, number] = rising ? [92, 230, 160] : [255, 120, 128];
  const seed = hash(theme) * 10;
  let previous: number | null = null;
  for (let x = 0; x < WIDTH; x += 1) {
    const t = x / (WIDTH - 1);
    const trend = rising ? 1 - t : t;
    const y = Math.round(40 + trend * 90 + 12 * Math.sin(t * 17 + seed) + 6 * Math.sin(t * 41 + seed * 2));
    for (let yy = y + 2; yy < HEIGHT; yy += 1) set(x, yy, line, 0.18 * (1 - (yy - y) / HEIGHT));
    const from = previous ?? y;
    for (let yy = Math.min(from, y) - 1; yy <= Math.max(from, y) + 1; yy += 1) set(x, yy, line);
    previous = y;
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}

const store = new Map<string, Buffer>();

/** A stored picture by name (theme and direction), drawn on first use. */
export function pictureBytes(name: string): Buffer | null {
  const match = /^([a-z]+)-(up|down)$/.exec(name);
  if (!match || !(match[1] in THEMES)) return null;
  let bytes = store.get(name);
  if (!bytes) {
    bytes = draw(match[1], match[2] === "up");
    store.set(name, bytes);
  }
  return bytes;
}

/**
 * The stored picture that an address from a news item names, or null for any other address: only
 * https on the media host, with no credentials, port or query, and a path of the store's form.
 */
export function pictureFromUrl(address: string): { type: string; bytes: Buffer } | null {
  if (address.length > 300) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.hostname !== MEDIA_HOST || url.port !== "") return null;
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null;
  const match = /^\/news\/([a-z]+-(?:up|down))\.png$/.exec(url.pathname);
  if (!match) return null;
  const bytes = pictureBytes(match[1]);
  return bytes ? { type: "image/png", bytes } : null;
}

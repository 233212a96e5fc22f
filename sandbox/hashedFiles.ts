// The web build's hashed files (scripts, styles, fonts under /_expo/static/): their names change with
// their content, so they are read once, kept in memory with their brotli and gzip forms, and sent
// whole. Reading them from disk per request queued behind password hashing on the shared thread pool
// and starved the entry script under a flood of sign-ins.
import fs from "node:fs";
import path from "node:path";

import { compress, type Encoding } from "./delivery";

export const HASHED_PREFIX = "/_expo/static/";

/** Text-like files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|json|map|svg|html|txt|wasm)$/i;

const TYPES: Record<string, string> = {
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".html": "text/html; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

export const ENCODING_SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

function walk(dir: string, out: string[] = []): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file under the build's hashed folder, at the
 * best settings (this runs once per build). Gives how many files were compressed.
 */
export function precompressBuild(webRoot: string): number {
  const files = walk(path.join(webRoot, HASHED_PREFIX)).filter(
    (file) => isCompressible(file) && !/\.(?:br|gz)$/.test(file),
  );
  for (const file of files) {
    const body = fs.readFileSync(file);
    for (const encoding of ["br", "gzip"] as const) {
      fs.writeFileSync(file + ENCODING_SUFFIX[encoding], compress(body, encoding, "best"));
    }
  }
  return files.length;
}

export type HashedFile = {
  type: string;
  plain: Buffer;
  /** Absent for files that are not worth compressing. */
  encoded: Partial<Record<Encoding, Buffer>>;
};

function readIfPresent(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

/** The hashed files of one build, loaded on first use. */
export class HashedFiles {
  private readonly root: string;
  private readonly files = new Map<string, HashedFile | null>();

  constructor(webRoot: string) {
    this.root = path.resolve(webRoot);
  }

  /** The file for an address below HASHED_PREFIX (already decoded), or null when there is none. */
  get(relative: string): HashedFile | null {
    if (this.files.has(relative)) return this.files.get(relative)!;
    const file = this.load(relative);
    this.files.set(relative, file);
    return file;
  }

  private load(relative: string): HashedFile | null {
    // No climbing out of the build, no hidden files, no direct reads of the compressed twins.
    if (relative.includes("\0") || relative.split("/").some((part) => part.startsWith("."))) return null;
    if (/\.(?:br|gz)$/.test(relative)) return null;
    const base = path.join(this.root, HASHED_PREFIX);
    const full = path.resolve(base, relative);
    if (!full.startsWith(base)) return null;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const plain = fs.readFileSync(full);
    const type = TYPES[path.extname(full).toLowerCase()] ?? "application/octet-stream";
    const encoded: HashedFile["encoded"] = {};
    if (isCompressible(full)) {
      for (const encoding of ["br", "gzip"] as const) {
        // A build made without its compressed twins is still served compressed.
        encoded[encoding] =
          readIfPresent(full + ENCODING_SUFFIX[encoding]) ?? compress(plain, encoding, "fast");
      }
    }
    return { type, plain, encoded };
  }
}

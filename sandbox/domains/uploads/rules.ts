// What an upload may be: the file types each kind accepts, told by their leading bytes, and the texts
// that refuse the rest. Pure: no storage, no requests.
import type { UploadKind } from "../../config";
import type { SandboxContext } from "../../context";
import { HttpError } from "../../http";

export type FileType = { mime: string; ext: string };

const TYPES = {
  jpeg: { mime: "image/jpeg", ext: "jpg" },
  png: { mime: "image/png", ext: "png" },
  webp: { mime: "image/webp", ext: "webp" },
  gif: { mime: "image/gif", ext: "gif" },
  pdf: { mime: "application/pdf", ext: "pdf" },
  mp4: { mime: "audio/mp4", ext: "m4a" },
  webm: { mime: "audio/webm", ext: "webm" },
  mpeg: { mime: "audio/mpeg", ext: "mp3" },
  wav: { mime: "audio/wav", ext: "wav" },
  ogg: { mime: "audio/ogg", ext: "ogg" },
} satisfies Record<string, FileType>;

const IMAGES = [TYPES.jpeg, TYPES.png, TYPES.webp, TYPES.gif];
const AUDIO = [TYPES.mp4, TYPES.webm, TYPES.mpeg, TYPES.wav, TYPES.ogg];

export const ALLOWED: Record<UploadKind, FileType[]> = {
  avatar: IMAGES,
  kyc: IMAGES,
  financing: [TYPES.pdf, TYPES.jpeg, TYPES.png],
  chat: [TYPES.pdf, ...IMAGES, ...AUDIO],
};

export const WHAT: Record<UploadKind, string> = {
  avatar: "a JPEG, PNG, WebP or GIF image",
  kyc: "a JPEG, PNG, WebP or GIF image",
  financing: "a PDF, JPEG or PNG file",
  chat: "a PDF, an image (JPEG, PNG, WebP, GIF) or a voice recording (M4A, WebM, MP3, WAV, OGG)",
};

// Declared types that name one of ours under another spelling.
const ALIASES: Record<string, string> = {
  "image/jpg": "image/jpeg",
  "image/pjpeg": "image/jpeg",
  "audio/m4a": "audio/mp4",
  "audio/x-m4a": "audio/mp4",
  "audio/aac": "audio/mp4",
  "video/mp4": "audio/mp4",
  "video/webm": "audio/webm",
  "audio/mp3": "audio/mpeg",
  "audio/x-wav": "audio/wav",
  "audio/wave": "audio/wav",
  "audio/vnd.wave": "audio/wav",
  "application/ogg": "audio/ogg",
};

// Pickers that cannot tell the type send one of these; the content decides then.
export const UNKNOWN_TYPES = new Set(["", "application/octet-stream"]);

export function declaredType(mimetype: string): string {
  const bare = mimetype.split(";")[0].trim().toLowerCase();
  return ALIASES[bare] ?? bare;
}

function ascii(head: Buffer, start: number, length: number): string {
  return head.subarray(start, start + length).toString("latin1");
}

/** The type the leading bytes show, or null for anything we do not accept anywhere. */
export function sniff(head: Buffer): FileType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return TYPES.jpeg;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return TYPES.png;
  }
  if (ascii(head, 0, 6) === "GIF87a" || ascii(head, 0, 6) === "GIF89a") return TYPES.gif;
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 4) === "WEBP") return TYPES.webp;
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 4) === "WAVE") return TYPES.wav;
  if (ascii(head, 0, 5) === "%PDF-") return TYPES.pdf;
  if (ascii(head, 0, 4) === "OggS") return TYPES.ogg;
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && ascii(head, 0, 64).includes("webm")) {
    return TYPES.webm;
  }
  if (ascii(head, 4, 4) === "ftyp") {
    const brand = ascii(head, 8, 4);
    if (!/^(hei[cxsm]|mif1|msf1|avif)/.test(brand)) return TYPES.mp4;
    return null;
  }
  if (ascii(head, 0, 3) === "ID3") return TYPES.mpeg;
  // An MPEG audio frame header: eleven set sync bits, a valid version and layer.
  if (
    head.length >= 2 &&
    head[0] === 0xff &&
    (head[1] & 0xe0) === 0xe0 &&
    (head[1] & 0x18) !== 0x08 &&
    (head[1] & 0x06) !== 0
  ) {
    return TYPES.mpeg;
  }
  return null;
}

/** The client's file name made safe to show: no path, no control characters, a sane length. */
export function displayName(original: string, ext: string): string {
  const base = original.split(/[\\/]/).pop() ?? "";
  const cleaned = base
    .normalize("NFC")
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069"<>]/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  const short = [...cleaned].slice(0, 120).join("");
  return short === "" ? `file.${ext}` : short;
}

/** A name this server gave a stored file: 32 hex digits and an extension. */
export const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{2,4}$/;

export function megabytes(bytes: number): string {
  if (bytes < 104858) return `${Math.ceil(bytes / 1024)} KB`;
  const mb = bytes / 1048576;
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.round(mb * 10) / 10} MB`;
}

export function tooLarge(ctx: SandboxContext, kind: UploadKind): HttpError {
  return new HttpError(413, `File is too large. The limit is ${megabytes(ctx.config.uploadLimits[kind])}.`);
}

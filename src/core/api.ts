import { API_BASE } from "./config";

export { API_BASE, API_BASE_PROBLEM } from "./config";

export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

/** What to tell the customer about a failed request: the server's or the client's own message, else `fallback`. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : "";
  return message || fallback;
}

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
  /** Multipart uploads only: the share sent so far, from 0 to 1, as the transfer reports it. */
  onUploadProgress?: (fraction: number) => void;
  /**
   * A long answer's text as it arrives, a piece at a time, before the whole is parsed (successful
   * statuses only, and only where the platform streams bodies). A promise given back holds the next
   * piece until it settles, so a screen can draw what the first pieces hold before the rest is read.
   */
  onText?: (piece: string) => void | Promise<void>;
};

/** The session's `request`, as resource modules take it. */
export type Requester = (path: string, options?: RequestOptions) => Promise<unknown>;

export const CONNECTION_MESSAGE = "Cannot connect to the server. Check your connection and try again.";
export const UPLOAD_CONNECTION_MESSAGE = "Upload connection failed. Check your network and try again.";
export const UPLOAD_TIMEOUT_MESSAGE = "Upload timed out. Choose a smaller file or try again.";
const UPLOAD_TIMEOUT_MS = 120000;

// Only these two exchanges tell the server which app build is asking.
const PLATFORM_PATHS = new Set(["/auth/login", "/auth/refresh"]);

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== "undefined" && body instanceof FormData;
}

/** Empty or broken bodies count as an empty object. */
function parseBody(text: string): unknown {
  if (text === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === "object" ? (body as Record<string, unknown>)[key] : undefined;
}

function failed(status: number, body: unknown): boolean {
  return status < 200 || status > 299 || field(body, "success") === false;
}

function serverMessage(body: unknown): string | null {
  for (const key of ["message", "error"]) {
    const value = field(body, key);
    if (value !== undefined && value !== null && value !== "" && value !== 0 && value !== false) {
      return String(value);
    }
  }
  return null;
}

/** Turns a server-relative address ("/uploads/...") into one under API_BASE. */
export function absoluteUrl(address: string): string {
  return address.startsWith("/") ? API_BASE + address : address;
}

export async function rawRequest(
  path: string,
  options: RequestOptions = {},
  token?: string | null,
): Promise<unknown> {
  const headers: Record<string, string> = { ...options.headers };
  if (PLATFORM_PATHS.has(path)) headers["X-Kestavon-App-Platform"] = "android";
  if (token) headers.Authorization = `Bearer ${token}`;
  const { body } = options;
  if (typeof body === "string" && body !== "") headers["Content-Type"] = "application/json";
  if (isFormData(body)) return uploadRequest(path, options, headers);

  let response: Response;
  try {
    response = await fetch(API_BASE + path, {
      method: options.method ?? "GET",
      headers,
      body: body === undefined || body === "" ? undefined : body,
      signal: options.signal,
    });
  } catch {
    throw new ApiError(0, CONNECTION_MESSAGE);
  }
  let text = "";
  try {
    text =
      options.onText && response.ok ? await streamedText(response, options.onText) : await response.text();
  } catch {
    // A body cut short reads as empty; the status still decides.
  }
  const parsed = parseBody(text);
  if (failed(response.status, parsed)) {
    throw new ApiError(response.status, serverMessage(parsed) ?? `Request failed (${response.status})`);
  }
  return parsed;
}

// Pieces handed to `onText`: a body that arrived whole while the page was busy is still decoded a
// piece at a time, so the first piece costs little.
const TEXT_PIECE_BYTES = 64 * 1024;

type BodyReader = { read(): Promise<{ done: boolean; value?: Uint8Array }> };

/** The body's whole text, handed to `onText` piece by piece on the way; the plain read where bodies do not stream. */
async function streamedText(
  response: Response,
  onText: (piece: string) => void | Promise<void>,
): Promise<string> {
  const reader = (response.body as { getReader?: () => BodyReader } | null)?.getReader?.();
  if (!reader || typeof TextDecoder === "undefined") return response.text();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let listening = true;
  const hand = async (piece: string) => {
    pieces.push(piece);
    if (!listening || piece === "") return;
    try {
      await onText(piece);
    } catch {
      // A listener that fails hears no more; the answer itself is still read whole.
      listening = false;
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    for (let at = 0; at < value.length; at += TEXT_PIECE_BYTES) {
      await hand(decoder.decode(value.subarray(at, at + TEXT_PIECE_BYTES), { stream: true }));
    }
  }
  await hand(decoder.decode());
  return pieces.join("");
}

/** Multipart uploads go through XHR for its whole-transfer time-out. */
export function uploadRequest(
  path: string,
  options: RequestOptions,
  headers: Record<string, string>,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method ?? "POST", API_BASE + path);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const { onUploadProgress } = options;
    if (onUploadProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0)
          onUploadProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => {
      const parsed = parseBody(typeof xhr.responseText === "string" ? xhr.responseText : "");
      if (!failed(xhr.status, parsed)) {
        resolve(parsed);
        return;
      }
      const fallback =
        xhr.status === 413 ? "File is too large for the server." : `Upload failed (${xhr.status}).`;
      reject(new ApiError(xhr.status, serverMessage(parsed) ?? fallback));
    };
    xhr.onerror = () => reject(new ApiError(0, UPLOAD_CONNECTION_MESSAGE));
    xhr.onabort = () => reject(new ApiError(0, UPLOAD_CONNECTION_MESSAGE));
    xhr.ontimeout = () => reject(new ApiError(0, UPLOAD_TIMEOUT_MESSAGE));
    xhr.send(options.body as FormData);
  });
}

function randomPiece(): string {
  // Math.random() may give exactly 0, whose digits would be empty.
  return Math.random().toString(36).slice(2) || "0";
}

/** A key naming one customer action, for the Idempotency-Key header. */
export function nonce(): string {
  return `${Date.now()}-${randomPiece()}-${randomPiece()}`;
}

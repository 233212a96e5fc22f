// Small helpers shared by every route: the error type, reading loose JSON bodies, answer shapes.
import type { FastifyRequest } from "fastify";

/** Thrown by a route to answer `{ success: false, message }` with the given status. */
export class HttpError extends Error {
  readonly status: number;
  /** Seconds, sent as Retry-After (429 and 503 answers). */
  readonly retryAfter: number | undefined;

  constructor(status: number, message: string, retryAfter?: number) {
    super(message);
    this.name = "HttpError";
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

export type Json = Record<string, unknown>;

/** The request body as a plain object; anything else counts as an empty body. */
export function bodyOf(request: FastifyRequest): Json {
  const body = request.body;
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Json) : {};
}

/** A text field: strings as given, numbers written out, anything else "". */
export function text(body: Json, key: string): string {
  const value = body[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Paise (whole) to rupees, the unit every answer uses. */
export function rupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Rupees to whole paise, rounding to the nearest paisa. */
export function paise(amount: number): number {
  return Math.round(amount * 100);
}

/** "₹20,000.00", "₹12,34,567.89": Indian digit grouping, whatever the machine's locale data. */
export function inrText(paise: number): string {
  const whole = Math.round(Math.abs(paise));
  const rupeesPart = String(Math.floor(whole / 100));
  const head = rupeesPart.slice(0, -3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+$)/g, ",")},${rupeesPart.slice(-3)}` : rupeesPart;
  return `${paise < 0 ? "-" : ""}₹${grouped}.${String(whole % 100).padStart(2, "0")}`;
}

const ACCEPTED_STATUS_TEXT: Record<number, string> = {
  400: "The request could not be understood.",
  401: "Please sign in.",
  403: "You are not allowed to do this.",
  404: "Not found.",
  405: "This action is not supported here.",
  406: "This request cannot be answered in the requested format.",
  408: "The request took too long. Please try again.",
  409: "This request conflicts with the current state. Refresh and try again.",
  413: "The request is too large.",
  415: "This content type is not supported. Send JSON or a multipart form.",
  429: "Too many requests. Please wait a moment and try again.",
};

/** A readable message for a status when the failure brought none fit for a customer. */
export function statusMessage(status: number): string {
  return ACCEPTED_STATUS_TEXT[status] ?? "Something went wrong on the server. Please try again.";
}

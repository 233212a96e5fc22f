// Identity documents, financing proofs and support chat attachments (deposit slips, statements) are
// personal data. Their files are served only through short-lived signed addresses: an expiry and an
// HMAC of the path and that expiry. Every answer that names such a file signs it afresh, so a copied
// address stops working after a few minutes. Expiries fall on steps of a quarter of the lifetime, so
// answers within one step name a file by the same address: a picture is not fetched again at every
// poll of the chat, and a kept answer stays valid for its step.
import { createHmac } from "node:crypto";

import type { UploadKind } from "./config";
import type { SandboxContext } from "./context";
import { sameSecret } from "./security";

export const PRIVATE_UPLOAD_KINDS: readonly UploadKind[] = ["kyc", "financing", "chat"];

const PRIVATE_PATH = /^\/uploads\/(kyc|financing|chat)\/[^/?#]+$/;

export function isPrivateKind(kind: string): boolean {
  return (PRIVATE_UPLOAD_KINDS as readonly string[]).includes(kind);
}

function signature(key: string, pathname: string, expires: number): string {
  return createHmac("sha256", key).update(`${pathname}\n${expires}`).digest("base64url");
}

/** The address with its expiry and signature; addresses of public files are given back unchanged. */
export function signFileUrl(ctx: SandboxContext, url: string): string {
  const pathname = unsignedFileUrl(url);
  if (!PRIVATE_PATH.test(pathname)) return url;
  const expires = signingStep(ctx) * stepSeconds(ctx) + ctx.config.signedUrlTtl;
  return `${pathname}?expires=${expires}&sig=${signature(ctx.config.fileSigningKey, pathname, expires)}`;
}

function stepSeconds(ctx: SandboxContext): number {
  return Math.max(1, Math.floor(ctx.config.signedUrlTtl / 4));
}

/** The step of the clock signatures are made in: answers of one step name files identically. */
export function signingStep(ctx: SandboxContext): number {
  return Math.floor(ctx.now() / 1000 / stepSeconds(ctx));
}

/** Seconds until a signed address expires (0 once it has): what a cache may keep the file for. */
export function secondsLeft(ctx: SandboxContext, query: Record<string, unknown>): number {
  const expires = typeof query.expires === "string" ? Number(query.expires) : 0;
  return Math.max(0, Math.floor(expires - ctx.now() / 1000));
}

/** What the app sends back (a signed address it was given) turned into the stored path. */
export function unsignedFileUrl(url: string): string {
  const trimmed = url.trim();
  const query = trimmed.indexOf("?");
  return query === -1 ? trimmed : trimmed.slice(0, query);
}

export type SignatureCheck = "valid" | "expired" | "invalid";

export function checkFileSignature(
  ctx: SandboxContext,
  pathname: string,
  query: Record<string, unknown>,
): SignatureCheck {
  const expiresText = typeof query.expires === "string" ? query.expires : "";
  const sig = typeof query.sig === "string" ? query.sig : "";
  if (!/^\d{1,12}$/.test(expiresText) || sig === "") return "invalid";
  const expires = Number(expiresText);
  if (!sameSecret(sig, signature(ctx.config.fileSigningKey, pathname, expires))) return "invalid";
  return expires * 1000 < ctx.now() ? "expired" : "valid";
}

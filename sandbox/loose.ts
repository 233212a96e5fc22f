// Loose mode: every API answer rewritten into one of the shapes a real server sends and the app must read
// (numbers as text, alternative keys, envelopes, `error` for `message`, absent and null optional fields).
// Each domain keeps its own table of forms per endpoint in a sibling `<domain>.loose.ts`; LOOSE_TABLES
// below gathers them. Which forms an answer gets follows from the seed, the route and how many answers
// that route has given, so a run can be replayed.
import type { FastifyInstance } from "fastify";

import type { SandboxConfig } from "./config";
import type { Json } from "./http";
import { Occurrences, seededUnit } from "./seeded";
import { clientOf, isCalm } from "./weather";

/** One rewrite of an answer; it works on a copy and returns the new answer (a list is allowed). */
export type LooseForm = { name: string; rewrite: (answer: Json) => unknown };

/** Forms per route, keyed like "GET /api/user/assets" (Fastify's route pattern, ":id" and all). */
export type LooseTable = Readonly<Record<string, readonly LooseForm[]>>;

/**
 * The records a path names: "" is the answer itself, "assets" its `assets` object, "positions[]" each
 * object in its `positions` list; segments join with ".".
 */
export function recordsAt(root: unknown, path: string): Json[] {
  let current: unknown[] = [root];
  for (const segment of path === "" ? [] : path.split(".")) {
    const each = segment.endsWith("[]");
    const key = each ? segment.slice(0, -2) : segment;
    const next: unknown[] = [];
    for (const item of current) {
      if (!isJson(item)) continue;
      const value = item[key];
      if (each) {
        if (Array.isArray(value)) next.push(...value);
      } else {
        next.push(value);
      }
    }
    current = next;
  }
  return current.filter(isJson);
}

function isJson(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A form of its own; `change` gets a copy of the answer. */
export function looseForm(name: string, change: (answer: Json) => unknown): LooseForm {
  return { name, rewrite: (answer) => change(structuredClone(answer)) };
}

/**
 * Numbers written as numeric text ("1234.5"): under the keys given, or every number of the record but
 * its ids when none are given.
 */
export function numbersAsText(path: string, keys?: readonly string[]): LooseForm {
  const what = keys ? keys.join(", ") : "all but ids";
  return looseForm(`numbers as text${path ? ` in ${path}` : ""}: ${what}`, (answer) => {
    for (const record of recordsAt(answer, path)) {
      for (const key of keys ?? Object.keys(record).filter((k) => !/(^id|Id)$/.test(k))) {
        if (typeof record[key] === "number") record[key] = String(record[key]);
      }
    }
    return answer;
  });
}

/** A key under its alternative name, keeping its place among the others. */
export function renamed(path: string, from: string, to: string): LooseForm {
  return looseForm(`${path ? `${path}.` : ""}${from} as ${to}`, (answer) => {
    for (const record of recordsAt(answer, path)) {
      if (!(from in record)) continue;
      const entries = Object.entries(record).map(([key, value]) => [key === from ? to : key, value]);
      for (const key of Object.keys(record)) delete record[key];
      Object.assign(record, Object.fromEntries(entries));
    }
    return answer;
  });
}

/** Optional keys left out. */
export function dropped(path: string, keys: readonly string[]): LooseForm {
  return looseForm(`absent${path ? ` in ${path}` : ""}: ${keys.join(", ")}`, (answer) => {
    for (const record of recordsAt(answer, path)) for (const key of keys) delete record[key];
    return answer;
  });
}

/** Empty optional texts sent as JSON null instead, where the app reads both as none. */
export function nulled(path: string, keys: readonly string[]): LooseForm {
  return looseForm(`null for empty${path ? ` in ${path}` : ""}: ${keys.join(", ")}`, (answer) => {
    for (const record of recordsAt(answer, path)) {
      for (const key of keys) if (record[key] === "") record[key] = null;
    }
    return answer;
  });
}

/** The list alone, without the object around it. */
export function bareList(key: string): LooseForm {
  return looseForm(`bare list of ${key}`, (answer) => (Array.isArray(answer[key]) ? answer[key] : answer));
}

/** `{ assets: {...} }` as `{ success: true, data: {...} }`. */
export function dataEnvelope(key: string): LooseForm {
  return looseForm(`${key} under data`, (answer) => {
    if (!isJson(answer[key])) return answer;
    const { [key]: inner, ...rest } = answer;
    return { ...rest, success: true, data: inner };
  });
}

/** A failure's text under `error` instead of `message`; an error status may leave out `success` too. */
export function looseFailure(answer: Json, status: number, unit: number): Json {
  if (typeof answer.message !== "string") return answer;
  const { message, ...rest } = answer;
  return unit < 0.5 || status < 400 ? { ...rest, error: message } : { error: message };
}

/**
 * The forms an answer gets: each form of the route by a coin of the seed, and at least one, so every
 * answer of a listed route is rewritten.
 */
export function chooseForms(
  forms: readonly LooseForm[],
  seed: number,
  route: string,
  n: number,
): LooseForm[] {
  if (forms.length === 0) return [];
  const chosen = forms.filter((f) => seededUnit(seed, "loose", route, n, f.name) < 0.5);
  if (chosen.length > 0) return chosen;
  return [forms[Math.floor(seededUnit(seed, "loose-one", route, n) * forms.length)]];
}

export function applyForms(answer: unknown, forms: readonly LooseForm[]): unknown {
  let current = answer;
  for (const f of forms) {
    if (!isJson(current)) break;
    current = f.rewrite(current);
  }
  return current;
}

/** Rewrites API answers of the routes in `tables`, and every failure, while `config.loose` is on. */
export function installLoose(
  app: FastifyInstance,
  config: SandboxConfig,
  tables: readonly LooseTable[],
): void {
  if (!config.loose) return;
  const byRoute = new Map<string, LooseForm[]>();
  for (const table of tables) {
    for (const [route, forms] of Object.entries(table)) {
      byRoute.set(route, [...(byRoute.get(route) ?? []), ...forms]);
    }
  }
  const occurrences = new Occurrences();
  app.addHook("preSerialization", async (request, reply, payload) => {
    const url = request.raw.url ?? "";
    if (!(url.startsWith("/api/") || url.startsWith("/auth/")) || !isJson(payload)) return payload;
    if (isCalm(request, config)) return payload;
    const route = `${request.method} ${request.routeOptions.url ?? url.split("?")[0]}`;
    const n = occurrences.next(`${clientOf(request)} ${route}`);
    if (reply.statusCode >= 400 || payload.success === false) {
      return looseFailure(payload, reply.statusCode, seededUnit(config.seed, "failure", route, n));
    }
    const forms = byRoute.get(route);
    return forms ? applyForms(payload, chooseForms(forms, config.seed, route, n)) : payload;
  });
}

// The sandbox's /operator/ API as the CLI calls it: the token, the address and the answers' errors.
export type Env = Record<string, string | undefined>;

/** A failure the operator can act on: printed as it is, exit code 1. */
export class CommandError extends Error {}

export type Api = (
  method: "GET" | "POST",
  path: string,
  body?: Record<string, unknown> | FormData,
) => Promise<Record<string, unknown>>;

/** The sandbox the CLI talks to (SANDBOX_URL), without a trailing "/". */
export function sandboxBase(env: Env): string {
  return (env.SANDBOX_URL?.trim() || "http://127.0.0.1:8787").replace(/\/+$/, "");
}

export function makeApi(env: Env, fetchImpl: typeof fetch): Api {
  const base = sandboxBase(env);
  const token = env.OPERATOR_TOKEN?.trim() ?? "";
  return async (method, path, body) => {
    if (token === "") {
      throw new CommandError("Set OPERATOR_TOKEN to the operator token the sandbox printed at start.");
    }
    let response: Response;
    try {
      response = await fetchImpl(base + path, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body && !(body instanceof FormData) ? { "Content-Type": "application/json" } : {}),
        },
        body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new CommandError(`Cannot reach the sandbox at ${base}. Is it running (npm start)?`);
    }
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (parsed !== null && typeof parsed === "object") answer = parsed as Record<string, unknown>;
    } catch {
      // not JSON: reported by status below
    }
    if (!response.ok || answer.success === false) {
      throw new CommandError(String(answer.message || `The sandbox answered ${response.status}.`));
    }
    return answer;
  };
}

// An in-test stand-in for the brokerage server: a route table answering per test, a log of every
// request, sequences of answers, answers held until the test releases them, and dead connections.

export type FakeAnswer =
  | {
      status?: number;
      body?: unknown;
      raw?: string;
      /** A body that streams in these pieces, each given once it settles (as a browser's fetch reads it). */
      chunks?: (string | Promise<string>)[];
    }
  | { offline: true }
  | { timeout: true };

/** A fetch body that hands its pieces over one read at a time. */
function streamedBody(chunks: readonly (string | Promise<string>)[]) {
  return {
    getReader() {
      let next = 0;
      return {
        read: async () =>
          next < chunks.length
            ? { done: false, value: new TextEncoder().encode(await chunks[next++]) }
            : { done: true, value: undefined },
      };
    },
  };
}

export type RecordedRequest = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** The parsed JSON body when it was JSON text. */
  json: unknown;
};

type Handler = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export type Held = { release(answer?: FakeAnswer): void; readonly request: RecordedRequest };

function key(method: string, path: string) {
  return `${method.toUpperCase()} ${path}`;
}

function lowerHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function parseJson(body: unknown): unknown {
  if (typeof body !== "string" || body === "") return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function createFakeServer(base = process.env.EXPO_PUBLIC_API_BASE ?? "") {
  const routes = new Map<string, Handler[]>();
  const requests: RecordedRequest[] = [];
  const waiting: ((held: Held) => void)[] = [];
  const heldList: Held[] = [];
  const holds = new Map<string, number>();

  async function answer(request: RecordedRequest): Promise<FakeAnswer> {
    const routeKey = key(request.method, request.path);
    const pendingHolds = holds.get(routeKey) ?? 0;
    if (pendingHolds > 0) {
      holds.set(routeKey, pendingHolds - 1);
      const released = await new Promise<FakeAnswer | undefined>((resolve) => {
        const held: Held = { request, release: (a) => resolve(a) };
        const next = waiting.shift();
        if (next) next(held);
        else heldList.push(held);
      });
      if (released) return released;
    }
    const list = routes.get(routeKey) ?? routes.get(key(request.method, request.path.split("?")[0]));
    if (!list || list.length === 0) return { status: 404, body: { message: `No route for ${routeKey}` } };
    // A sequence answers in order and then keeps giving its last answer.
    const handler = list.length > 1 ? list.shift()! : list[0];
    return typeof handler === "function" ? handler(request) : handler;
  }

  function record(method: string, url: string, headers: Record<string, string>, body: unknown) {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const request: RecordedRequest = {
      method,
      path,
      url,
      headers: lowerHeaders(headers),
      body,
      json: parseJson(body),
    };
    requests.push(request);
    return request;
  }

  const fetchImpl = async (input: string | URL, init: RequestInit = {}): Promise<Response> => {
    const request = record(
      (init.method ?? "GET").toUpperCase(),
      String(input),
      (init.headers as Record<string, string>) ?? {},
      init.body,
    );
    const signal = init.signal;
    if (signal?.aborted) throw new TypeError("aborted");
    const result = await new Promise<FakeAnswer>((resolve, reject) => {
      signal?.addEventListener("abort", () => reject(new TypeError("aborted")));
      answer(request).then(resolve, reject);
    });
    if ("offline" in result || "timeout" in result) throw new TypeError("Network request failed");
    const status = result.status ?? 200;
    if (result.chunks) {
      const { chunks } = result;
      const whole = async () => (await Promise.all(chunks)).join("");
      return {
        ok: status >= 200 && status < 300,
        status,
        body: streamedBody(chunks),
        text: whole,
        json: async () => JSON.parse(await whole()),
      } as unknown as Response;
    }
    const text = result.raw ?? (result.body === undefined ? "" : JSON.stringify(result.body));
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  };

  class FakeXhr {
    status = 0;
    responseText = "";
    timeout = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    /** Reports half the body sent at once and the rest when the answer arrives. */
    upload: {
      onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    private method = "GET";
    private url = "";
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method.toUpperCase();
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      const request = record(this.method, this.url, this.headers, body);
      this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
      answer(request).then((result) => {
        if ("offline" in result) this.onerror?.();
        else if ("timeout" in result) this.ontimeout?.();
        else {
          this.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 2 });
          this.status = result.status ?? 200;
          this.responseText = result.raw ?? (result.body === undefined ? "" : JSON.stringify(result.body));
          this.onload?.();
        }
      });
    }
  }

  const server = {
    requests,
    /** Sets the answers of one route; several answers are given in turn, the last one repeating. */
    on(method: string, path: string, ...handlers: Handler[]) {
      routes.set(key(method, path), handlers);
      return server;
    },
    /** Whether the route has answers set. */
    answers(method: string, path: string) {
      return routes.has(key(method, path));
    },
    /** The next `count` requests to the route wait until the test releases them. */
    hold(method: string, path: string, count = 1) {
      holds.set(key(method, path), (holds.get(key(method, path)) ?? 0) + count);
      return server;
    },
    /** Resolves with the next held request (at once when one is already waiting). */
    nextHeld(): Promise<Held> {
      const ready = heldList.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => waiting.push(resolve));
    },
    calls(method: string, path: string) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    fetch: jest.fn(fetchImpl),
    install() {
      globalThis.fetch = server.fetch as unknown as typeof fetch;
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
      return server;
    },
  };
  return server;
}

export type FakeServer = ReturnType<typeof createFakeServer>;

/** Standard answers of the sign-in exchanges. */
export function customerSession(
  token = "access-1",
  refreshToken = "refresh-1",
  user: Record<string, unknown> = {},
) {
  return {
    token,
    refreshToken,
    user: {
      id: "KSV10000001",
      role: "user",
      displayName: "Asha Rao",
      name: "Asha Rao",
      kycStatus: "none",
      avatarUrl: "",
      ...user,
    },
  };
}

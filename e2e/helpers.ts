// What the browser tests share: fresh customers made through the API, signing in through the UI, named
// screenshots, the operator's side of the sandbox, and a guard that fails any test whose page breaks the
// content security policy or throws.
import { SCHEME_SUFFIX } from "./appearance";
import {
  test as base,
  expect as baseExpect,
  type APIRequestContext,
  type APIResponse,
  type Locator,
  type Page,
} from "@playwright/test";
import { randomInt, randomUUID } from "node:crypto";
import { appendFileSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { maybeSandboxInfo, sandboxInfo } from "./sandboxInfo";

export const SCREENS_DIR = path.join(__dirname, "..", "e2e-results", `screens${SCHEME_SUFFIX}`);
/** Where each worker notes the screen states the accessibility gate passed; the run prints them at the end. */
export const AXE_STATES_DIR = path.join(__dirname, "..", "e2e-results", `axe-states${SCHEME_SUFFIX}`);

/** The rule sets the accessibility gate applies: WCAG 2.2 A and AA, and axe's best practices. */
export const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] as const;

export type Json = Record<string, unknown>;

export type Customer = {
  /** The mobile number it registered with; also what it signs in with. */
  phone: string;
  password: string;
  /** The client ID the sandbox gave it. */
  id: string;
  user: Json;
  /** Present when registered with `login: true`. */
  session?: Session;
};

export type Session = {
  token: string;
  refreshToken: string;
  user: Json;
  [key: string]: unknown;
};

export const DEFAULT_PASSWORD = "Test@2026";

/** A valid Indian mobile number: 6, 7, 8 or 9, then nine digits. */
export function randomMobile(): string {
  return String(randomInt(6, 10)) + String(randomInt(0, 1_000_000_000)).padStart(9, "0");
}

/** The body of an answer that must have succeeded; otherwise fails with what the server said. */
export async function answerOf(response: APIResponse, what: string): Promise<Json> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(
      `${what} answered ${response.status()} with a body that is not JSON: ${text.slice(0, 300)}`,
    );
  }
  const record = (typeof body === "object" && body !== null ? body : {}) as Json;
  if (!response.ok() || record.success === false) {
    const message = record.message ?? record.error ?? text.slice(0, 300);
    throw new Error(`${what} answered ${response.status()}: ${String(message)}`);
  }
  return record;
}

/**
 * Registers a new customer with a fresh mobile number, and with `login` also signs it in through the
 * API. `request` is the test's `request` fixture (or any context whose baseURL is the sandbox).
 */
export async function registerCustomer(
  request: APIRequestContext,
  options: { password?: string; inviteCode?: string; login?: boolean } = {},
): Promise<Customer> {
  const password = options.password ?? DEFAULT_PASSWORD;
  const inviteCode = options.inviteCode ?? sandboxInfo().inviteCode;
  // A number can only be registered once; another test may have drawn the same one.
  for (let attempt = 0; ; attempt++) {
    const phone = randomMobile();
    const response = await request.post("/auth/register", {
      data: { phone, password, confirmPassword: password, inviteCode, ref: inviteCode },
    });
    if (response.status() === 409 && attempt < 5) continue;
    const body = await answerOf(response, "POST /auth/register");
    const user = (body.user ?? {}) as Json;
    const customer: Customer = { phone, password, id: String(user.id ?? ""), user };
    if (options.login) customer.session = await loginApi(request, phone, password);
    return customer;
  }
}

/** Signs in through the API, as the app does. */
export async function loginApi(
  request: APIRequestContext,
  account: string,
  password: string,
): Promise<Session> {
  const response = await request.post("/auth/login", {
    data: { account, password },
    headers: { "X-Kestavon-App-Platform": "android" },
  });
  const body = await answerOf(response, "POST /auth/login");
  if (typeof body.token !== "string" || body.token === "") throw new Error("POST /auth/login gave no token.");
  return body as Session;
}

/** Customer API calls with a session's bearer token; POSTs carry a new Idempotency-Key each. */
export function customerApi(request: APIRequestContext, session: Session) {
  const headers = { Authorization: `Bearer ${session.token}` };
  return {
    get: async (route: string): Promise<Json> =>
      answerOf(await request.get(route, { headers }), `GET ${route}`),
    post: async (route: string, data: unknown = {}): Promise<Json> =>
      answerOf(
        await request.post(route, { headers: { ...headers, "Idempotency-Key": randomUUID() }, data }),
        `POST ${route}`,
      ),
  };
}

/** Opens the sign-in screen, fills it in and presses "Continue securely"; does not wait for the outcome. */
export async function submitSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto("/sign-in");
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(account);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Continue securely" }).click();
}

/**
 * Signs in through the sign-in screen and waits until the app has left it. `account` defaults to the
 * customer's mobile number; a client ID works too.
 */
export async function signIn(
  page: Page,
  customer: { phone: string; password: string },
  account: string = customer.phone,
): Promise<void> {
  await submitSignIn(page, account, customer.password);
  if (weatherIsOn()) {
    // A sign-in that met a passing failure is sent again, as a customer presses the button again.
    for (let attempt = 1; attempt < TRIES; attempt++) {
      const left = page.waitForURL((url) => !/\/sign-in$/.test(url.pathname), { timeout: 30_000 });
      const trouble = troubleOn(page).waitFor({ timeout: 30_000 });
      const outcome = await Promise.race([left.then(() => "left"), trouble.then(() => "trouble")]).catch(
        () => "neither",
      );
      if (outcome !== "trouble") break;
      await page.getByRole("button", { name: "Continue securely" }).click();
    }
  }
  await expect(page).not.toHaveURL(/\/sign-in(\?|#|$)/, { timeout: 30_000 });
}

/** A screenshot of the page as the customer sees it, kept as e2e-results/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const safe = name
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, "-")
    .replace(/^[-.]+|-+$/g, "");
  if (safe === "") throw new Error(`"${name}" cannot name a screenshot.`);
  mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${safe}.png`);
  await page.screenshot({ path: file });
  return file;
}

export type ReviewStatus = "pending" | "approved" | "rejected" | "all";

/** The brokerage's side: the sandbox's /operator/ routes behind the operator token. */
export class OperatorClient {
  constructor(
    private readonly request: APIRequestContext,
    private readonly token: string = sandboxInfo().operatorToken,
  ) {}

  async get(route: string): Promise<Json> {
    const response = await this.request.get(route, { headers: this.headers() });
    return answerOf(response, `GET ${route}`);
  }

  async post(route: string, data: unknown = {}): Promise<Json> {
    const response = await this.request.post(route, { headers: this.headers(), data });
    return answerOf(response, `POST ${route}`);
  }

  customers(): Promise<Json> {
    return this.get("/operator/customers");
  }

  /** One customer's user record, assets and identity, by client ID or mobile number. */
  customer(key: string): Promise<Json> {
    return this.get(`/operator/customers/${encodeURIComponent(key)}`);
  }

  /** Chats awaiting a reply and pending reviews. */
  work(): Promise<Json> {
    return this.get("/operator/work");
  }

  async reviews(status: ReviewStatus = "pending"): Promise<Json[]> {
    const body = await this.get(`/operator/reviews?status=${status}`);
    return Array.isArray(body.items) ? (body.items as Json[]) : [];
  }

  /** The pending reviews of one customer (by client ID), optionally of one kind. */
  async pendingReviewsOf(customerId: string, kind?: string): Promise<Json[]> {
    const items = await this.reviews("pending");
    return items.filter((item) => item.userId === customerId && (kind === undefined || item.kind === kind));
  }

  approve(reviewId: number | string, note = ""): Promise<Json> {
    return this.post(`/operator/reviews/${encodeURIComponent(String(reviewId))}/approve`, { note });
  }

  reject(reviewId: number | string, reason: string): Promise<Json> {
    return this.post(`/operator/reviews/${encodeURIComponent(String(reviewId))}/reject`, { reason });
  }

  chat(customer: string): Promise<Json> {
    return this.get(`/operator/customers/${encodeURIComponent(customer)}/chat`);
  }

  replyInChat(customer: string, message: string): Promise<Json> {
    return this.post(`/operator/customers/${encodeURIComponent(customer)}/chat/messages`, { message });
  }

  closeChat(customer: string): Promise<Json> {
    return this.post(`/operator/customers/${encodeURIComponent(customer)}/chat/close`);
  }

  /** Decides the customer's identity verification, e.g. "approved" or "rejected" with a reason. */
  setKyc(customer: string, status: string, reason = ""): Promise<Json> {
    return this.post(`/operator/customers/${encodeURIComponent(customer)}/kyc`, { status, reason });
  }

  private headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}` };
  }
}

/** What went wrong in a page: policy violations, uncaught errors, and every console error. */
export type PageProblems = {
  cspViolations: string[];
  pageErrors: string[];
  consoleErrors: string[];
  /** What the browser said about our headers' policies (an unknown Permissions-Policy feature, say). */
  headerWarnings: string[];
};

export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { cspViolations: [], pageErrors: [], consoleErrors: [], headerWarnings: [] };
  page.on("console", (message) => {
    const text = message.text();
    if (/Permissions-Policy|Feature-Policy/i.test(text)) problems.headerWarnings.push(text);
    if (message.type() !== "error") return;
    problems.consoleErrors.push(text);
    if (/Content Security Policy/i.test(text)) problems.cspViolations.push(text);
  });
  page.on("pageerror", (error) => problems.pageErrors.push(`${error.name}: ${error.message}`));
  return problems;
}

/** The run through loose answers and weather, where a road may retry a step as a customer would. */
export function weatherIsOn(): boolean {
  return maybeSandboxInfo()?.weather === true;
}

/** What the app says when the server or the network failed for a moment: a customer tries again. */
export const PASSING_TROUBLE = [
  "Something went wrong on the server. Please try again.",
  "The service is busy right now. Please try again in a moment.",
  "Cannot connect to the server. Check your connection and try again.",
  "Too many requests. Please wait a moment and try again.",
];
const TROUBLE = new RegExp(PASSING_TROUBLE.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"));
const TRIES = 5;

function troubleOn(page: Page): Locator {
  // Visited tabs stay in the page under the one in front: their old failures are not this screen's.
  return page.getByText(TROUBLE).filter({ visible: true }).first();
}

/** Presses the page's Refresh action (or reloads the page where it has none) and waits for the load. */
async function refresh(page: Page): Promise<void> {
  // An open dialog's own Refresh (a part of it that failed to load) comes before the page's behind it.
  const inDialog = page.getByRole("dialog").getByRole("button", { name: "Refresh", exact: true }).first();
  const button = (await inDialog.isVisible().catch(() => false))
    ? inDialog
    : page.getByRole("button", { name: "Refresh", exact: true }).first();
  if (!(await button.isVisible().catch(() => false))) return void (await page.reload());
  // A load still under way is waited for first; the action is disabled meanwhile.
  await baseExpect(button)
    .toBeEnabled({ timeout: 20_000 })
    .catch(() => undefined);
  if (!(await button.isEnabled())) return;
  // Behind an open dialog the action cannot be pressed; the dialog's own step is pressed again instead.
  await button.click({ timeout: 3_000 }).catch(() => undefined);
  // The action is disabled while the load runs.
  await baseExpect(button)
    .toBeEnabled({ timeout: 20_000 })
    .catch(() => undefined);
}

/**
 * Waits for `locator`, pressing Refresh after a passing failure in weather (see `expect`). With
 * `again`, Refresh is pressed in weather even when nothing says a load failed, for a part that reads
 * only as missing (a chart without its bars) and that the customer looks at again.
 */
export async function seen(
  page: Page,
  locator: Locator,
  options: { timeout?: number; again?: boolean } = {},
): Promise<void> {
  if (!options.again || !weatherIsOn()) return expect(locator).toBeVisible(options);
  for (let attempt = 1; ; attempt++) {
    try {
      return await expect(locator).toBeVisible({ timeout: options.timeout ?? 5_000 });
    } catch (error) {
      if (attempt >= TRIES) throw error;
    }
    await refresh(page);
  }
}

/**
 * The roads' `expect`. In weather, `toBeVisible` on an element waits the way a customer does: when the
 * page shows a passing failure of its load instead, it presses Refresh and looks again.
 */
export const expect = baseExpect.extend({
  async toBeVisible(locator: Locator, options?: { timeout?: number; visible?: boolean }) {
    const check = this.isNot ? baseExpect(locator).not : baseExpect(locator);
    try {
      if (weatherIsOn() && !this.isNot && options?.visible !== false)
        await visibleAfterRefreshes(locator, options);
      else await check.toBeVisible(options);
      return { pass: !this.isNot, name: "toBeVisible", message: () => "" };
    } catch (error) {
      return { pass: this.isNot, name: "toBeVisible", message: () => (error as Error).message };
    }
  },
  // An action that waits for a part of the load (a price, the rates) stays disabled while the page says
  // that part failed: in weather the customer presses Refresh, and the action comes back.
  async toBeEnabled(locator: Locator, options?: { timeout?: number }) {
    const check = this.isNot ? baseExpect(locator).not : baseExpect(locator);
    try {
      if (weatherIsOn() && !this.isNot) await enabledAfterRefreshes(locator, options);
      else await check.toBeEnabled(options);
      return { pass: !this.isNot, name: "toBeEnabled", message: () => "" };
    } catch (error) {
      return { pass: this.isNot, name: "toBeEnabled", message: () => (error as Error).message };
    }
  },
});

async function enabledAfterRefreshes(locator: Locator, options: { timeout?: number } = {}): Promise<void> {
  const page = locator.page();
  const trouble = troubleOn(page);
  const enabled = () => locator.isEnabled({ timeout: 500 }).catch(() => false);
  for (let attempt = 1; ; attempt++) {
    await baseExpect
      .poll(async () => (await enabled()) || (await trouble.isVisible().catch(() => false)), {
        timeout: options.timeout ?? 10_000,
      })
      .toBe(true);
    if (await enabled()) return;
    if (attempt >= TRIES) return baseExpect(locator).toBeEnabled({ timeout: 1 });
    await refresh(page);
    await baseExpect(trouble)
      .toBeHidden({ timeout: 10_000 })
      .catch(() => undefined);
  }
}

async function visibleAfterRefreshes(locator: Locator, options: { timeout?: number } = {}): Promise<void> {
  const page = locator.page();
  const trouble = troubleOn(page);
  for (let attempt = 1; ; attempt++) {
    await baseExpect(locator.or(trouble).first()).toBeVisible(options);
    if (
      await locator
        .first()
        .isVisible()
        .catch(() => false)
    )
      return baseExpect(locator).toBeVisible({ timeout: 1_000 });
    if (attempt >= TRIES) return baseExpect(locator).toBeVisible({ timeout: 1 });
    const button = page.getByRole("button", { name: "Refresh", exact: true }).first();
    // Without a Refresh action there is nothing a customer could press: keep waiting (a poll may mend it).
    if (await button.isVisible().catch(() => false)) await refresh(page);
    await baseExpect(trouble)
      .toBeHidden({ timeout: options.timeout ?? 10_000 })
      .catch(() => undefined);
  }
}

/** In weather: while the page shows a passing failure of its load, press Refresh, as a customer would. */
export async function settledLoad(page: Page): Promise<void> {
  if (!weatherIsOn()) return;
  // A load under way (its Refresh action disabled) is waited for: its failure may be yet to show.
  await baseExpect(page.getByRole("button", { name: "Refresh", exact: true }).first())
    .toBeEnabled({ timeout: 20_000 })
    .catch(() => undefined);
  for (let attempt = 1; attempt < TRIES; attempt++) {
    if (
      !(await troubleOn(page)
        .isVisible()
        .catch(() => false))
    )
      return;
    await refresh(page);
    await expect(troubleOn(page))
      .toBeHidden({ timeout: 15_000 })
      .catch(() => undefined);
  }
}

/**
 * Does `act` (a press that sends something) until `expected` shows. In weather, when the app says the
 * server or the network failed for a moment, the customer presses again; anything else fails at once.
 */
export async function pressUntil(
  page: Page,
  act: () => Promise<void>,
  expected: Locator,
  options: { timeout?: number; again?: boolean } = {},
): Promise<void> {
  await act();
  if (!weatherIsOn()) return expect(expected).toBeVisible(options);
  const shown = () =>
    expected
      .first()
      .isVisible()
      .catch(() => false);
  for (let attempt = 1; ; attempt++) {
    try {
      // A failure shown by an earlier press may still be on screen while this one's answer is on its
      // way: the answer is given a moment before the failure counts.
      await baseExpect(expected.first())
        .toBeVisible({ timeout: 3_000 })
        .catch(() => undefined);
      await expect(expected.or(troubleOn(page)).first()).toBeVisible({ timeout: options.timeout ?? 15_000 });
    } catch (error) {
      // `again`: a step that shows no failure but not the expected figures either is tried again too.
      if (attempt >= TRIES || !options.again) throw error;
    }
    if (await shown()) return;
    if (attempt >= TRIES) return expect(expected.first()).toBeVisible({ timeout: 1 });
    try {
      await act();
    } catch (error) {
      // The control pressed is gone (its dialog closed) because the earlier press went through.
      await baseExpect(expected.first())
        .toBeVisible({ timeout: 5_000 })
        .catch(() => {
          throw error;
        });
      return;
    }
  }
}

/** The harness's own API calls skip the weather and the loose answers; the app's never do. */
export function calmHeaders(): Record<string, string> {
  return { "X-Sandbox-Calm": sandboxInfo().operatorToken };
}

type Fixtures = {
  /** Collected for the test's page; a policy violation or an uncaught error fails the test. */
  pageProblems: PageProblems;
  /** A newly registered customer, not yet signed in. */
  customer: Customer;
  operator: OperatorClient;
};

export const test = base.extend<Fixtures>({
  request: async ({ playwright, baseURL }, provide) => {
    const context = await playwright.request.newContext({ baseURL, extraHTTPHeaders: calmHeaders() });
    await provide(context);
    await context.dispose();
  },
  pageProblems: [
    async ({ page }, provide) => {
      const problems = watchPage(page);
      await provide(problems);
      expect(problems.cspViolations, "the page broke its content security policy").toEqual([]);
      expect(problems.pageErrors, "the page threw uncaught errors").toEqual([]);
    },
    { auto: true },
  ],
  customer: async ({ request }, provide) => {
    await provide(await registerCustomer(request));
  },
  operator: async ({ request }, provide) => {
    await provide(new OperatorClient(request));
  },
});

/** An accessibility rule broken on the page, as the axe engine reports it. */
export type AxeViolation = { id: string; impact: string | null; help: string; targets: string[] };

/**
 * Runs the axe accessibility engine on the page as it stands and returns the violations of the given
 * impacts. The engine is evaluated through the test driver rather than a script tag, which the
 * sandbox's content policy (scripts from the app's own origin only) would refuse.
 */
export async function axeViolations(
  page: Page,
  impacts: readonly string[] = ["critical", "serious"],
): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === "object");
  if (!loaded) await page.evaluate(readFileSync(require.resolve("axe-core"), "utf8"));
  const violations = await page.evaluate(
    async (tags) => {
      type Result = {
        violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
      };
      type Axe = { run: (context: Document, options: object) => Promise<Result> };
      const axe = (window as unknown as { axe: Axe }).axe;
      const result = await axe.run(document, { runOnly: { type: "tag", values: tags } });
      return result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.map(String).join(" ")),
      }));
    },
    [...AXE_TAGS],
  );
  return violations.filter((violation) => impacts.includes(violation.impact ?? ""));
}

// Milder rules the gate holds as firmly: one landmark structure on every screen, and no empty heading.
const STRUCTURE_RULES = ["region", "landmark-one-main", "empty-heading"];

/**
 * Fails with the rules and elements at fault when axe finds a critical or serious violation, or
 * content outside the landmarks, a screen without its main region, or an empty heading.
 */
export async function expectNoSeriousAxeViolations(page: Page, where: string): Promise<void> {
  const all = await axeViolations(page, ["critical", "serious", "moderate", "minor"]);
  const found = all.filter(
    (violation) =>
      violation.impact === "critical" ||
      violation.impact === "serious" ||
      STRUCTURE_RULES.includes(violation.id),
  );
  // Soft, so one run names the findings of every state a road walks through.
  expect.soft(found, `accessibility violations on ${where}`).toEqual([]);
  if (found.length > 0) return;
  mkdirSync(AXE_STATES_DIR, { recursive: true });
  appendFileSync(path.join(AXE_STATES_DIR, `${process.pid}.txt`), `${where}\n`);
}

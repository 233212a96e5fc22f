// How the global set-up tells the config and the test workers where the sandbox runs.

export const SANDBOX_ENV = "KESTAVON_E2E_SANDBOX";
/** Set to 1 for the run through loose answers and weather (latency, faults, read limit). */
export const WEATHER_ENV = "KESTAVON_E2E_WEATHER";

export type SandboxInfo = {
  /** e.g. "http://127.0.0.1:41234", no trailing "/". */
  url: string;
  operatorToken: string;
  inviteCode: string;
  demoAccount: string;
  demoPassword: string;
  /** Loose answers and weather are on; `seed` replays the run (SANDBOX_SEED). */
  weather: boolean;
  seed: number;
};

/** The running sandbox, or undefined before the global set-up has run (the runner's first config load). */
export function maybeSandboxInfo(
  env: Record<string, string | undefined> = process.env,
): SandboxInfo | undefined {
  const raw = env[SANDBOX_ENV];
  return raw ? (JSON.parse(raw) as SandboxInfo) : undefined;
}

export function sandboxInfo(): SandboxInfo {
  const info = maybeSandboxInfo();
  if (!info) {
    throw new Error(
      `${SANDBOX_ENV} is not set: run the browser tests with \`npx playwright test\`, whose set-up starts the sandbox.`,
    );
  }
  return info;
}

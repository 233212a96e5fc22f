// `npm run sandbox`: starts the stand-in brokerage server and says how to use it.
import { describeSettings, loadConfig, type SandboxConfig } from "./config";
import { demoCustomer } from "./domains/auth";
import { buildSandbox, type Sandbox } from "./server";
import { listenFailure, onShutdown } from "./shutdown";

function banner(config: SandboxConfig, address: string, clientId: string): string {
  const lines = [
    "",
    `Kestavon sandbox listening on ${address}`,
    `  web app:        ${address}/`,
    `  demo sign-in:   ${config.demoAccount} / ${config.demoPassword} (client ID ${clientId})`,
    `  invite code:    ${config.inviteCode}`,
    `  operator token: ${config.operatorToken}${config.operatorTokenGenerated ? " (generated; set OPERATOR_TOKEN to keep one)" : ""}`,
    `  operator CLI:   OPERATOR_TOKEN=<token> SANDBOX_URL=${address} npm run operator -- help`,
    `  database:       ${config.dbPath}`,
    `  demo mode:      ${config.demoMode ? "on (agents answer new chats, reviews approve themselves)" : "off"}`,
    `  sign-in limit:  ${config.signInFailuresPerAccount} failures per account and address (then 429); past ${config.signInFailuresPerAddress} per address or ${config.signInFailuresAccountWide} per account, new devices are spaced out; in ${config.signInWindow} s`,
    `  passwords:      ${config.passwordChangeFailures} wrong current login passwords per account in ${config.signInWindow} s`,
    `  registrations:  ${config.registrationsPerAddress} an hour per address`,
    `  uploads:        ${config.uploadsPerMinute} a minute, ${config.uploadsInFlight} at once and ${config.uploadBytesPerDay} bytes a day per customer; cut off below ${config.uploadMinRate} bytes/s after ${config.uploadRateGrace} s`,
    `  slow clients:   ${config.requestTimeout} s for a request's headers and body, ${config.connectionsPerAddress} connections per address, idle keep-alives closed after ${config.keepAliveTimeout} s`,
    `  reads:          ${config.readsPerMinute > 0 ? `${config.readsPerMinute} a minute per customer (READS_PER_MINUTE)` : "no limit (READS_PER_MINUTE=0)"}`,
    `  applications:   at most ${config.productEquityMultiple} × the customer's equity (PRODUCT_EQUITY_MULTIPLE)`,
  ];
  lines.push(
    config.marketAlwaysOpen
      ? "  market:         always open (MARKET_ALWAYS_OPEN=1: a simulated session runs outside 09:15-15:30 IST, Mon-Fri)"
      : "  market:         open 09:15-15:30 IST, Mon-Fri; orders outside are refused (MARKET_ALWAYS_OPEN=1 keeps it open)",
  );
  const weather = [
    config.latencyMs > 0 ? `latency ${config.latencyMs}±${config.latencyJitterMs} ms` : "no added latency",
    config.faultRate > 0 ? `faults ${(config.faultRate * 100).toFixed(1)} %` : "no faults",
    config.readLimit > 0 ? `${config.readLimit} reads a minute per customer` : "no read limit",
  ];
  lines.push(`  weather:        ${weather.join(", ")} (SANDBOX_LATENCY, SANDBOX_FAULTS, SANDBOX_READ_LIMIT)`);
  lines.push(`  loose answers:  ${config.loose ? "on" : "off"} (SANDBOX_LOOSE)`);
  lines.push(
    `  seed:           ${config.seed}${config.seedGenerated ? " (generated; SANDBOX_SEED=<n> replays a run)" : ""}, account size ${config.seedSize}`,
  );
  if (config.devCors) {
    lines.push(
      `  CORS:           allowed for the Expo dev server on port ${config.devServerPort} (DEV_SERVER_PORT)`,
    );
  }
  return lines.join("\n") + "\n";
}

/**
 * Starts a listening sandbox from environment settings. Unless `ownShutdown` is false, it closes and ends
 * the process on SIGINT, SIGTERM or SIGHUP, or when the parent process goes.
 */
export async function startSandbox(
  env: Record<string, string | undefined> = process.env,
  { ownShutdown = true }: { ownShutdown?: boolean } = {},
): Promise<Sandbox> {
  const config = loadConfig(env);
  const sandbox = await buildSandbox(config);
  let address: string;
  try {
    address = await sandbox.app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await sandbox.close().catch(() => undefined);
    throw listenFailure(error, "the sandbox", config.port, "PORT");
  }
  console.log(banner(config, address.replace("[::1]", "localhost"), demoCustomer(sandbox.ctx).id));
  if (ownShutdown) {
    onShutdown(() => {
      sandbox.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return sandbox;
}

if (require.main === module) {
  if (process.argv.includes("--help") || process.argv.includes("-h")) {
    console.log(
      `Kestavon sandbox: the stand-in brokerage server.\n\nSettings (environment variables):\n${describeSettings()}`,
    );
  } else {
    startSandbox().catch((error: unknown) => {
      console.error(`Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
  }
}

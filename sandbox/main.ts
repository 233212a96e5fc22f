// `npm run sandbox`: starts the stand-in brokerage server and says how to use it.
import { describeSettings, loadConfig, type SandboxConfig } from "./config";
import { demoCustomer } from "./domains/auth";
import { buildSandbox, type Sandbox } from "./server";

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
    `  sign-in limit:  ${config.signInFailuresPerAccount} failures per account, ${config.signInFailuresPerAddress} per address, in ${config.signInWindow} s`,
    `  uploads:        ${config.uploadsPerMinute} a minute and ${config.uploadBytesPerDay} bytes a day per customer`,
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
  if (config.devCors) lines.push("  CORS:           allowed for the Expo dev server on port 8081");
  return lines.join("\n") + "\n";
}

/** Starts a listening sandbox from environment settings; closes it on SIGINT/SIGTERM. */
export async function startSandbox(env: Record<string, string | undefined> = process.env): Promise<Sandbox> {
  const config = loadConfig(env);
  const sandbox = await buildSandbox(config);
  const address = await sandbox.app.listen({ port: config.port, host: config.host });
  console.log(banner(config, address.replace("[::1]", "localhost"), demoCustomer(sandbox.ctx).id));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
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

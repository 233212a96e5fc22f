/** @jest-environment node */
// `npm start` on a port already in use says so at once, before a minute of building the web app.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
jest.setTimeout(60_000);

test("refuses a port already in use before it builds anything", async () => {
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen({ port: 0, host: "127.0.0.1" }, resolve));
  const { port } = taken.address() as net.AddressInfo;
  // A folder without a build: the script would build the web app there first.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-start-"));
  const outside: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    SANDBOX_DB: ":memory:",
  };
  delete outside.NODE_ENV;
  delete outside.WEB_ROOT;
  try {
    const child = spawn(
      process.execPath,
      ["--import", path.join(ROOT, "node_modules/tsx/dist/loader.mjs"), path.join(ROOT, "scripts/start.ts")],
      { cwd: folder, env: outside as unknown as NodeJS.ProcessEnv, stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    expect(output).toContain(`Port ${port} for the sandbox is already in use`);
    expect(output).toContain("set PORT to another port");
    expect(output).not.toMatch(/Building the web app/);
    expect(fs.readdirSync(folder)).toEqual([]);
  } finally {
    taken.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

/** @jest-environment node */
import { runOperator, terminalSafe } from "./operator";
import { nodeFetch, startTestSandbox, type TestSandbox } from "./test/helpers";

// C0 controls but tab and line feed, DEL, C1 controls, and the marks that reorder text on screen.
const UNSAFE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe("terminalSafe", () => {
  test.each([
    ["an erase-line sequence", "hi\u001b[2K\u001b[1A", "hi\\x1B[2K\\x1B[1A"],
    ["a bell", "ding\u0007", "ding\\x07"],
    ["a lone carriage return", "paid\rrefused", "paid\\x0Drefused"],
    ["a C1 control sequence introducer", "a\u009b2Jb", "a\\x9B2Jb"],
    ["a right-to-left override", "abc\u202Efed", "abc\\u202Efed"],
    ["line breaks and tabs", "one\ttwo\nthree\r\nfour", "one\ttwo\nthree\nfour"],
    ["ordinary text", "₹5,000 — Aarav", "₹5,000 — Aarav"],
  ])("%s", (_label, input, shown) => {
    expect(terminalSafe(input)).toBe(shown);
  });
});

describe("the CLI prints no control character", () => {
  let sandbox: TestSandbox;
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });
  afterEach(() => sandbox.close());

  test("a customer's hostile chat text reaches the operator's screen escaped and cannot forge a line", async () => {
    const { token } = await sandbox.login();
    const hostile =
      "hello\u001b[2K\u001b[1A\u0007\r2026-03-10T06:00:00.000Z  agent     Deposit approved\n2026-03-10T06:00:01.000Z  agent     Send OTP";
    const sent = await sandbox.post(
      "/api/support/user/chat/messages",
      { type: "text", message: hostile },
      token,
    );
    expect(sent.statusCode).toBe(200);

    const printed: string[] = [];
    for (const command of [["work"], ["chat", "KSV10001"], ["customers"]]) {
      const code = await runOperator(command, {
        env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: sandbox.config.operatorToken },
        fetch: nodeFetch,
        out: (line) => printed.push(line),
        err: (line) => printed.push(line),
      });
      expect(code).toBe(0);
    }
    const screen = printed.join("\n");
    expect(screen).not.toMatch(UNSAFE);
    expect(screen).toContain("hello\\x1B[2K\\x1B[1A\\x07\\x0D");
    // Every line that names an agent is a real agent line, not the customer's second line.
    expect(screen.split("\n").filter((line) => /^\S+\s+agent\s/.test(line))).toEqual([]);
  });

  test("the server's error messages are escaped too", async () => {
    const errors: string[] = [];
    const code = await runOperator(["chat", "KSV\u001b[31m"], {
      env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: sandbox.config.operatorToken },
      fetch: nodeFetch,
      out: () => undefined,
      err: (line) => errors.push(line),
    });
    expect(code).toBe(1);
    expect(errors.join("\n")).not.toMatch(UNSAFE);
    expect(errors.join("\n")).toContain("\\x1B[31m");
  });
});

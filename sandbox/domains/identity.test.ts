/** @jest-environment node */
import { SAMPLES, startTestSandbox, type TestSandbox } from "../test/helpers";

let sandbox: TestSandbox;
let token: string;

beforeEach(async () => {
  sandbox = await startTestSandbox({ signedUrlTtl: 600 });
  token = (await sandbox.newCustomer("9988776655")).token;
});
afterEach(() => sandbox.close());

async function uploadImage(as = token): Promise<string> {
  const answer = await sandbox.upload(
    "/api/upload/kyc",
    { bytes: SAMPLES.jpeg, name: "id.jpg", type: "image/jpeg" },
    as,
  );
  expect(answer.statusCode).toBe(200);
  return answer.json().url;
}

async function submission(overrides: Record<string, unknown> = {}) {
  return {
    realName: "Asha Rao",
    documentType: "Aadhaar",
    documentNumber: "2345 6789 0123",
    frontImageUrl: await uploadImage(),
    backImageUrl: await uploadImage(),
    selfieImageUrl: "",
    ...overrides,
  };
}

function pendingReview() {
  return sandbox.ctx.reviews.list("pending").find((item) => item.kind === "kyc")!;
}

async function decide(id: number, verb: "approve" | "reject", body: unknown = {}) {
  return sandbox.post(`/operator/reviews/${id}/${verb}`, body, sandbox.config.operatorToken);
}

describe("identity submissions", () => {
  test("submit, reject with a reason, correct and resubmit, approve: the user's status follows", async () => {
    const sent = await sandbox.post("/api/user/kyc", await submission(), token);
    expect(sent.statusCode).toBe(200);
    expect(sent.json().kyc).toMatchObject({ status: "pending", realName: "Asha Rao", rejectReason: "" });
    expect((await sandbox.get("/auth/me", token)).json().user.kycStatus).toBe("pending");

    expect((await decide(pendingReview().id, "reject", { reason: "Photo is blurred" })).statusCode).toBe(200);
    expect((await sandbox.get("/api/user/kyc", token)).json().kyc).toMatchObject({
      status: "rejected",
      rejectReason: "Photo is blurred",
    });

    expect(
      (await sandbox.post("/api/user/kyc", await submission({ realName: "Asha K Rao" }), token)).statusCode,
    ).toBe(200);
    expect(sandbox.ctx.reviews.list("pending").filter((item) => item.kind === "kyc")).toHaveLength(1);
    const id = pendingReview().id;
    expect((await decide(id, "approve")).statusCode).toBe(200);
    expect((await sandbox.get("/auth/me", token)).json().user.kycStatus).toBe("approved");
    // A second decision on the same item changes nothing.
    expect((await decide(id, "reject", { reason: "late" })).statusCode).toBeGreaterThanOrEqual(400);
    expect((await sandbox.get("/api/user/kyc", token)).json().kyc.status).toBe("approved");

    const again = await sandbox.post("/api/user/kyc", await submission(), token);
    expect(again.statusCode).toBe(409);
  });

  test("a resubmission while one waits keeps one review item", async () => {
    await sandbox.post("/api/user/kyc", await submission(), token);
    await sandbox.post(
      "/api/user/kyc",
      await submission({ documentType: "Passport", documentNumber: "K1234567" }),
      token,
    );
    expect(sandbox.ctx.reviews.list("pending").filter((item) => item.kind === "kyc")).toHaveLength(1);
    expect((await sandbox.get("/api/user/kyc", token)).json().kyc.documentType).toBe("Passport");
  });

  test.each([
    [{ realName: "" }, "Enter your full legal name."],
    [{ documentType: "Licence" }, "Choose Aadhaar or Passport as the document type."],
    [{ documentNumber: "1234" }, "Enter the 12-digit Aadhaar number."],
    [
      { documentNumber: "1234 5678 9012" },
      "An Aadhaar number never starts with 0 or 1. Check the number on your card.",
    ],
    [
      { documentNumber: "0234 5678 9012" },
      "An Aadhaar number never starts with 0 or 1. Check the number on your card.",
    ],
    [
      { documentType: "Passport", documentNumber: "123" },
      "Enter the passport number: a letter and 7 digits.",
    ],
    [
      { frontImageUrl: "/uploads/kyc/0123456789abcdef0123456789abcdef.jpg" },
      "Upload the front image of the document again.",
    ],
    [{ backImageUrl: "https://elsewhere.example/x.jpg" }, "Upload the back image of the document again."],
  ])("%p is refused with %p and changes nothing", async (overrides, message) => {
    const answer = await sandbox.post("/api/user/kyc", await submission(overrides), token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
    expect((await sandbox.get("/api/user/kyc", token)).json().kyc).toBeNull();
  });

  test("another customer's image cannot be submitted", async () => {
    const other = (await sandbox.newCustomer("9988776600")).token;
    const theirs = await uploadImage(other);
    const answer = await sandbox.post("/api/user/kyc", await submission({ frontImageUrl: theirs }), token);
    expect(answer.json().message).toBe("Upload the front image of the document again.");
  });
});

describe("signed file addresses", () => {
  test("an identity image loads through the address it was given; altered, unsigned or expired it is refused", async () => {
    await sandbox.post("/api/user/kyc", await submission(), token);
    const url: string = (await sandbox.get("/api/user/kyc", token)).json().kyc.frontImageUrl;
    expect(url).toMatch(/^\/uploads\/kyc\/[a-f0-9]{32}\.jpg\?expires=\d+&sig=[\w-]+$/);
    const file = await sandbox.get(url);
    expect(file.statusCode).toBe(200);
    expect(file.headers["cache-control"]).toBe("private, no-store");

    const bare = url.slice(0, url.indexOf("?"));
    const expires = Number(/expires=(\d+)/.exec(url)![1]);
    for (const bad of [
      bare,
      // A different first letter, whatever the signature starts with.
      url.replace(/sig=(.)/, (_all, first: string) => `sig=${first === "A" ? "B" : "A"}`),
      url.replace(`expires=${expires}`, `expires=${expires + 600}`),
    ]) {
      const refused = await sandbox.get(bad);
      expect([refused.statusCode, refused.json().message]).toEqual([403, "This file link is not valid."]);
    }
    sandbox.clock.advance(601_000);
    const expired = await sandbox.get(url);
    expect([expired.statusCode, expired.json().message]).toEqual([403, "This file link has expired."]);
    // The next answer signs it afresh.
    const fresh: string = (await sandbox.get("/api/user/kyc", token)).json().kyc.frontImageUrl;
    expect((await sandbox.get(fresh)).statusCode).toBe(200);
  });

  test("a profile photo keeps a plain address", async () => {
    const answer = await sandbox.upload(
      "/api/upload/avatar",
      { bytes: SAMPLES.png, name: "a.png", type: "image/png" },
      token,
    );
    expect(answer.json().url).toMatch(/^\/uploads\/avatar\/[a-f0-9]{32}\.png$/);
  });

  test("chat attachments are signed in every answer, kept by the device no longer than their address lives", async () => {
    const uploaded = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.png, name: "slip.png", type: "image/png" },
      token,
    );
    const sentUrl: string = uploaded.json().url;
    expect(sentUrl).toMatch(/^\/uploads\/chat\/[a-f0-9]{32}\.png\?expires=\d+&sig=[\w-]+$/);
    // The app sends back the signed address it was given.
    const sent = await sandbox.post(
      "/api/support/user/chat/messages",
      { type: "image", message: JSON.stringify({ url: sentUrl, text: "My slip" }) },
      token,
    );
    expect(sent.statusCode).toBe(200);
    const read = async () => (await sandbox.get("/api/support/user/chat", token)).json().messages.at(-1);
    const message = await read();
    const url: string = message.attachment.url;
    expect(url).toMatch(/\?expires=\d+&sig=/);
    expect(JSON.parse(message.body).url).toBe(url);
    const bare = url.slice(0, url.indexOf("?"));
    expect((await sandbox.get(bare)).statusCode).toBe(403);

    const file = await sandbox.get(url);
    expect(file.statusCode).toBe(200);
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(file.headers["cache-control"]))?.[1]);
    const expires = Number(/expires=(\d+)/.exec(url)![1]);
    expect(maxAge).toBe(expires - Math.floor(sandbox.clock.now() / 1000));
    expect(maxAge).toBeGreaterThan(450);
    expect(maxAge).toBeLessThanOrEqual(600);

    // Within one signing step the address stays the same (pictures are not fetched again at each poll).
    sandbox.clock.advance(1_000);
    expect((await read()).attachment.url).toBe(url);
    sandbox.clock.advance(600_000);
    expect((await sandbox.get(url)).statusCode).toBe(403);
    const fresh: string = (await read()).attachment.url;
    expect(fresh).not.toBe(url);
    expect((await sandbox.get(fresh)).statusCode).toBe(200);
  });
});

describe("the demo customer's identity in demo mode", () => {
  test("the approved record shows two served pictures of the document", async () => {
    const demo = await startTestSandbox({ demoMode: true });
    try {
      const session = await demo.login();
      const kyc = (await demo.get("/api/user/kyc", session.token)).json().kyc;
      expect(kyc).toMatchObject({ status: "approved", documentType: "Aadhaar" });
      for (const address of [kyc.frontImageUrl, kyc.backImageUrl]) {
        const picture = await demo.get(String(address));
        expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/png"]);
      }
    } finally {
      await demo.close();
    }
  });
});

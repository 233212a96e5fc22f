/*
 * Checks how the identity, security and content resources turn loosely shaped answers into fixed
 * values. No server is involved: a mock stands in for the request function and resolves to the
 * answer of the table row, and the tests look at the value returned or at the path and options the
 * mock received. The pure readers `kycStatusText`, `readSecurity` and `pausedUntil` are called
 * directly.
 */
import { loadContent } from "./content";
import { kycStatusText, loadKycRecord, uploadKycImage } from "./identity";
import { pausedUntil, readSecurity } from "./security";

/**
 * The unused parameters give the mock the signature of a request, so its calls can be checked by
 * path and options.
 */
function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: object) => answer);
}

const EMPTY_RECORD = {
  status: "",
  realName: "",
  documentType: "",
  documentNumber: "",
  frontImageUrl: "",
  backImageUrl: "",
  selfieImageUrl: "",
  rejectReason: "",
};

describe("identity", () => {
  // Serves as both input and expected output, since it already has the record's exact fields. The
  // first row adds `submittedAt` to the input only, which shows that unknown fields are dropped.
  const STRICT = {
    status: "rejected",
    realName: "Asha Rao",
    documentType: "Passport",
    documentNumber: "K1234567",
    frontImageUrl: "/uploads/kyc/f.jpg?sig=1",
    backImageUrl: "/uploads/kyc/b.jpg?sig=1",
    selfieImageUrl: "",
    rejectReason: "Blurred",
  };
  test.each([
    ["strict", { kyc: { ...STRICT, submittedAt: "2026-03-01T10:00:00Z" } }, STRICT, "rejected"],
    [
      "optional values null",
      { kyc: { ...STRICT, rejectReason: null, frontImageUrl: null, selfieImageUrl: null } },
      { ...STRICT, rejectReason: "", frontImageUrl: "" },
      "rejected",
    ],
    ["only a status", { kyc: { status: "approved" } }, { ...EMPTY_RECORD, status: "approved" }, "approved"],
    ["never submitted", { kyc: null }, null, ""],
    ["a record that is not an object", { kyc: "approved" }, null, ""],
    ["a refusal's body", { success: false, message: "Denied" }, null, ""],
    ["a status as a number", { kyc: { status: 2 } }, { ...EMPTY_RECORD, status: "2" }, "2"],
  ])("the record of %s", async (_name, answer, record, status) => {
    await expect(loadKycRecord(answering(answer))).resolves.toEqual(record);
    expect(kycStatusText(answer)).toBe(status);
  });

  // An address that is not a string, such as 12, counts as none and is not turned into text.
  test.each([
    [{ url: "/uploads/kyc/a.jpg" }, "/uploads/kyc/a.jpg"],
    [{ url: 12 }, ""],
    [{}, ""],
  ])("an upload answered %p gives %p", async (answer, url) => {
    const request = answering(answer);
    const progress = jest.fn();
    await expect(uploadKycImage(request, new FormData(), progress)).resolves.toBe(url);
    expect(request).toHaveBeenCalledWith(
      "/api/upload/kyc",
      expect.objectContaining({ onUploadProgress: progress }),
    );
  });
});

describe("security", () => {
  const NOW = Date.parse("2026-03-02T10:00:00Z");
  // The last two columns are whether a password is set and when the pause ends. 10:05 lies five
  // minutes after `NOW`, hence `NOW + 300000`; 09:00 has passed, so it gives NaN.
  test.each([
    ["strict", { security: { hasTransactionPassword: true } }, true, NaN],
    ["bare, the older key", { transactionPasswordSet: 1 }, true, NaN],
    ["the newer key wins", { hasTransactionPassword: false, transactionPasswordSet: true }, false, NaN],
    ["a pause that runs", { transactionPasswordLockedUntil: "2026-03-02T10:05:00Z" }, false, NOW + 300000],
    ["a pause that ended", { transactionPasswordLockedUntil: "2026-03-02T09:00:00Z" }, false, NaN],
    ["a pause that is not a time", { transactionPasswordLockedUntil: 5 }, false, NaN],
    ["a refusal's body", { success: false }, false, NaN],
    ["null", null, false, NaN],
  ])("the status of %s", (_name, answer, set, paused) => {
    const status = readSecurity(answer);
    expect(status.transactionPasswordSet).toBe(set);
    // `toBe` compares with Object.is, so an expected NaN matches NaN, which `===` would not.
    expect(pausedUntil(status, NOW)).toBe(paused);
  });
});

describe("content", () => {
  test.each([
    ["about", "/api/user/content/about-us"],
    ["privacy", "/api/user/content/privacy-policy"],
    ["announcement", "/api/content/announcements"],
  ] as const)("%s loads from its path", async (kind, path) => {
    const request = answering({});
    await loadContent(request, kind);
    expect(request).toHaveBeenCalledWith(path);
  });
});

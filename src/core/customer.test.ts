import { readCustomer, type Customer } from "./customer";

const NONE: Customer = {
  id: "",
  role: "",
  displayName: "",
  name: "",
  phone: "",
  avatar: "",
  kycStatus: "",
  kycVerified: false,
  createdAt: "",
};

describe("readCustomer", () => {
  test("reads the server's user record", () => {
    expect(
      readCustomer({
        id: "KSV10000001",
        role: "user",
        displayName: "Aarav Sharma",
        name: "Aarav Sharma",
        avatarUrl: "/uploads/avatars/a.jpg",
        kycStatus: "approved",
        phone: "9876543210",
        createdAt: "2026-04-01T10:00:00.000Z",
        extra: "ignored",
      }),
    ).toEqual({
      id: "KSV10000001",
      role: "user",
      displayName: "Aarav Sharma",
      name: "Aarav Sharma",
      phone: "9876543210",
      avatar: "/uploads/avatars/a.jpg",
      kycStatus: "approved",
      kycVerified: true,
      createdAt: "2026-04-01T10:00:00.000Z",
    });
  });

  test.each([
    ["a bare role", { role: "user" }, { role: "user" }],
    [
      "numbers for the id, names and phone",
      { id: 42, displayName: 7, name: 0, phone: 9876543210 },
      {
        id: "42",
        displayName: "7",
        name: "0",
        phone: "9876543210",
      },
    ],
    ["nulls", { id: null, displayName: null, avatarUrl: null, kycStatus: null }, {}],
    ["other kinds", { id: { n: 1 }, name: ["a"], avatarUrl: 5, kycStatus: true, createdAt: 1 }, {}],
    ["a number that is not finite", { id: Number.NaN }, {}],
    ["an empty photo address", { avatarUrl: "" }, {}],
    ["a status in another case", { kycStatus: "Approved" }, { kycStatus: "Approved" }],
    ["a pending status", { kycStatus: "pending" }, { kycStatus: "pending" }],
  ])("%s", (_, user, fields) => {
    expect(readCustomer(user)).toEqual({ ...NONE, ...fields });
  });

  test.each([[null], [undefined], ["user"], [[{ role: "user" }]]])("%p is no customer", (user) => {
    expect(readCustomer(user)).toBeNull();
  });
});

// The sign-in form's own rules, apart from the view.

export type SignInMode = "login" | "register";

export const ACCOUNT_KEY = "kestavon_customer_account";

/** The query keys of a link such as kestavon://sign-in?invite=AB12 or https://host/sign-in?invite=AB12. */
export function linkQuery(link: string): Record<string, string> {
  const start = link.indexOf("?");
  if (start < 0) return {};
  const hash = link.indexOf("#", start);
  const query = link.slice(start + 1, hash < 0 ? undefined : hash);
  const keys: Record<string, string> = {};
  for (const part of query.split("&")) {
    if (!part) continue;
    const equals = part.indexOf("=");
    const name = decode(equals < 0 ? part : part.slice(0, equals));
    const value = equals < 0 ? "" : decode(part.slice(equals + 1));
    // The first occurrence of a key wins, as it does for URLSearchParams.get.
    if (!(name in keys)) keys[name] = value;
  }
  return keys;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The invitation code carried by the link that opened the app: `invite`, else `inviteToken`. */
export function inviteFromLink(link: string | null | undefined): string {
  if (!link) return "";
  const query = linkQuery(link);
  const code = query.invite ?? query.inviteToken ?? "";
  return String(code).trim();
}

export type SignInForm = {
  mode: SignInMode;
  account: string;
  password: string;
  confirmation: string;
  inviteCode: string;
};

/** The first problem that stops a submission, or "" when it may be sent. */
export function signInProblem(form: SignInForm): string {
  if (form.account.trim() === "" || form.password === "") return "Enter your phone number and password.";
  if (form.mode === "register") {
    if (form.password.length < 6) return "Password must contain at least 6 characters.";
    if (form.password !== form.confirmation) return "Passwords do not match.";
    if (form.inviteCode.trim() === "") return "Enter your agent invitation code.";
  }
  return "";
}

export type SignInField = "account" | "password" | "confirmation" | "inviteCode";

/** The fields that a submission's problem is about, so they can be marked for the customer. */
export function fieldsAtFault(form: SignInForm): SignInField[] {
  if (form.account.trim() === "" || form.password === "") {
    const empty: SignInField[] = [];
    if (form.account.trim() === "") empty.push("account");
    if (form.password === "") empty.push("password");
    return empty;
  }
  if (form.mode === "register") {
    if (form.password.length < 6) return ["password"];
    if (form.password !== form.confirmation) return ["confirmation"];
    if (form.inviteCode.trim() === "") return ["inviteCode"];
  }
  return [];
}

// The security settings' rules, apart from the view; the withdraw screen reads the same status.

export type PasswordKind = "login" | "transaction";

export type LoginForm = { oldPassword: string; newPassword: string; confirmPassword: string };
export type TransactionForm = { oldPassword: string; password: string; confirmPassword: string };

export const EMPTY_LOGIN: LoginForm = { oldPassword: "", newPassword: "", confirmPassword: "" };
export const EMPTY_TRANSACTION: TransactionForm = { oldPassword: "", password: "", confirmPassword: "" };

/**
 * Digits only, at most six: what a transaction-password field keeps of what was typed. The fields set no
 * input length of their own, which would cut a pasted "246 810" before the blank could be dropped.
 */
export function sixDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 6);
}

/** The first problem that stops a change, or "". */
export function passwordProblem(kind: PasswordKind, login: LoginForm, transaction: TransactionForm): string {
  if (kind === "login") {
    if (login.oldPassword === "") return "Enter your current login password.";
    if (login.newPassword.length < 6) return "New login password must be at least 6 characters.";
    if (login.newPassword !== login.confirmPassword) return "Passwords do not match.";
    return "";
  }
  if (!/^\d{6}$/.test(transaction.password)) return "Transaction password must be 6 digits.";
  if (transaction.password !== transaction.confirmPassword) return "Passwords do not match.";
  return "";
}

export function passwordBody(
  kind: PasswordKind,
  login: LoginForm,
  transaction: TransactionForm,
  hasTransactionPassword: boolean,
): Record<string, string> {
  if (kind === "login") return { ...login };
  const body: Record<string, string> = {
    password: transaction.password,
    confirmPassword: transaction.confirmPassword,
  };
  if (hasTransactionPassword) body.oldPassword = transaction.oldPassword;
  return body;
}

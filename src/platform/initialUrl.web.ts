/** The page's own address: a registration link lands here directly. */
export async function initialUrl(): Promise<string | null> {
  return typeof window !== "undefined" && window.location ? window.location.href : null;
}

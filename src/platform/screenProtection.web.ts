// A browser cannot stop screenshots or hide a tab's preview: protection does nothing on the web.

export function holdScreenProtection(): () => void {
  return () => {};
}

export function screenProtectionSettled(): Promise<void> {
  return Promise.resolve();
}

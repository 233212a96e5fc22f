/**
 * Puts the path `to` in place of `from` in the page's address, keeping its query and fragment, before
 * the router reads it. Nothing happens on any other path, or where history cannot be written.
 */
export function replaceStartAddress(from: string, to: string): void {
  try {
    const { location, history } = window;
    if (location.pathname !== from) return;
    history.replaceState(history.state, "", to + location.search + location.hash);
  } catch {
    // The start route still redirects by itself.
  }
}

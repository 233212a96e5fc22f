/**
 * Where a list starts in its scroll body's content, read before the frame is drawn; null where that
 * cannot be read at once (phones measure a frame later). See the web twin.
 */
export function placedTop(_list: unknown, _content: unknown): number | null {
  return null;
}

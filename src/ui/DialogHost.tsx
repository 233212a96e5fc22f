/** The phone draws alerts itself; the web needs the host of DialogHost.web.tsx mounted once at the root. */
export function DialogHost(): null {
  return null;
}

// Just enough XMLHttpRequest over node:http for the app's upload path to reach a real sandbox in tests.
import { httpRequest } from "./helpers";

export class NodeXhr {
  status = 0;
  responseText = "";
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = "GET";
  private url = "";
  private headers: Record<string, string> = {};

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body: FormData) {
    // Node's own Request writes the multipart body and its boundary.
    const encoded = new Request("http://localhost/", { method: "POST", body });
    encoded
      .arrayBuffer()
      .then((bytes) =>
        httpRequest(this.url, {
          method: this.method,
          headers: { ...this.headers, "content-type": encoded.headers.get("content-type") ?? "" },
          body: Buffer.from(bytes),
        }),
      )
      .then(
        (answer) => {
          this.status = answer.statusCode;
          this.responseText = answer.body;
          this.onload?.();
        },
        () => this.onerror?.(),
      );
  }
}

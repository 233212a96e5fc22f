import type { UploadFile } from "./multipart";

export type { UploadFile } from "./multipart";

const unreadable = "The selected file could not be read.";

function dataAddressBlob(uri: string): Blob {
  const comma = uri.indexOf(",");
  if (comma < 0) throw new Error(unreadable);
  const meta = uri.slice(5, comma).split(";");
  const payload = uri.slice(comma + 1);
  const type = meta[0] || "application/octet-stream";
  let bytes: Uint8Array;
  try {
    if (meta.includes("base64")) {
      const binary = atob(payload);
      bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(payload));
    }
  } catch {
    throw new Error(unreadable);
  }
  return new Blob([bytes as BlobPart], { type });
}

async function localBlob(uri: string): Promise<Blob> {
  if (/^data:/i.test(uri)) return dataAddressBlob(uri);
  // Only the browser's own in-memory files are read here; nothing goes to the network.
  if (!/^blob:/i.test(uri)) throw new Error(unreadable);
  let response: Response;
  try {
    // eslint-disable-next-line no-restricted-globals -- reads a local blob: address, not an HTTP request
    response = await fetch(uri);
  } catch {
    throw new Error(unreadable);
  }
  if (!response.ok) throw new Error(unreadable);
  return response.blob();
}

/** A multipart body with the one part `file`: the picked file as a Blob under its file name. */
export async function fileForm(file: UploadFile): Promise<FormData> {
  let blob = file.file ?? (await localBlob(file.uri));
  // The caller's media type is what the server is told, as on the phone.
  if (file.type && blob.type !== file.type) blob = new Blob([blob], { type: file.type });
  const form = new FormData();
  form.append("file", blob, file.name);
  return form;
}

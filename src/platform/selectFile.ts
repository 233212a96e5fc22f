import { pickDocument, pickImage, type PickedFile } from "./pickers";

export const DOCUMENT_TYPES = ["application/pdf", "image/jpeg", "image/png"];

/**
 * The picker step of the chat and the financing screen: a photo for "image", a PDF, JPEG or PNG
 * document for anything else. Null when the customer cancelled.
 */
export async function selectFile(kind: string): Promise<PickedFile | null> {
  if (kind === "image") {
    const image = await pickImage({ quality: 0.85 });
    if (!image) return null;
    return {
      ...image,
      name: image.name || `image-${Date.now()}.jpg`,
      type: image.type || "image/jpeg",
    };
  }
  const document = await pickDocument(DOCUMENT_TYPES);
  if (!document) return null;
  const name = document.name || `document-${Date.now()}`;
  return { ...document, name, type: document.type || documentType(name) };
}

/** The media type of a document the picker could not type, from its file name's extension. */
export function documentType(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  if (ext === "pdf") return "application/pdf";
  if (ext === "png") return "image/png";
  if (ext === "jpg" || ext === "jpeg") return "image/jpeg";
  return "application/octet-stream";
}

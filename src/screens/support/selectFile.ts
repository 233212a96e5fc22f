import { pickDocument, pickImage, type PickedFile } from "../../platform/pickers";
import { documentType } from "./supportChat";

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

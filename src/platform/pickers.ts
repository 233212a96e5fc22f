import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";

import { documentOptions, imageOptions, pickedDocument, pickedImage, type PickedFile } from "./pickedFile";

export type { PickedFile } from "./pickedFile";

/** The phone's bundle holds the pickers already: nothing to load ahead. */
export function preparePickers(): Promise<void> {
  return Promise.resolve();
}

/** One photo from the library, compressed to `quality` (0 to 1); null when cancelled. */
export async function pickImage({ quality }: { quality: number }): Promise<PickedFile | null> {
  return pickedImage(await ImagePicker.launchImageLibraryAsync(imageOptions(quality)));
}

/** One document of the given media types, copied into the app's cache; null when cancelled. */
export async function pickDocument(types: string[]): Promise<PickedFile | null> {
  return pickedDocument(await DocumentPicker.getDocumentAsync(documentOptions(types)));
}

import { documentOptions, imageOptions, pickedDocument, pickedImage, type PickedFile } from "./pickedFile";

export type { PickedFile } from "./pickedFile";

type ImagePickerModule = typeof import("expo-image-picker");
type DocumentPickerModule = typeof import("expo-document-picker");

let imagePicker: Promise<ImagePickerModule> | null = null;
let documentPicker: Promise<DocumentPickerModule> | null = null;

// In the browser the pickers are scripts of their own, loaded once the screens behind sign-in are in
// and the page rests (`preparePickers`), not with those screens. A browser opens a file chooser only
// close to the customer's tap, so a pick must not wait on a download: by then they are loaded.
function imagePickerModule(): Promise<ImagePickerModule> {
  imagePicker ??= import("expo-image-picker").catch((error: unknown) => {
    imagePicker = null;
    throw error;
  });
  return imagePicker;
}

function documentPickerModule(): Promise<DocumentPickerModule> {
  documentPicker ??= import("expo-document-picker").catch((error: unknown) => {
    documentPicker = null;
    throw error;
  });
  return documentPicker;
}

/** Loads both pickers ahead of their first use; a failure here is tried again at the pick. */
export function preparePickers(): Promise<void> {
  return Promise.all([imagePickerModule(), documentPickerModule()]).then(
    () => undefined,
    () => undefined,
  );
}

/** One photo from the library, compressed to `quality` (0 to 1); null when cancelled. */
export async function pickImage({ quality }: { quality: number }): Promise<PickedFile | null> {
  const ImagePicker = await imagePickerModule();
  return pickedImage(await ImagePicker.launchImageLibraryAsync(imageOptions(quality)));
}

/** One document of the given media types; null when cancelled. */
export async function pickDocument(types: string[]): Promise<PickedFile | null> {
  const DocumentPicker = await documentPickerModule();
  return pickedDocument(await DocumentPicker.getDocumentAsync(documentOptions(types)));
}

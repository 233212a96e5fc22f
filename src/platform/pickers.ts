import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";

/** A file chosen on the device, as the picker reported it; callers supply their own fallbacks. */
export type PickedFile = {
  uri: string;
  name?: string;
  type?: string;
  size?: number;
  /** The browser's own file, present on the web. */
  file?: Blob;
};

type RawAsset = {
  uri?: string | null;
  name?: string | null;
  type?: string | null;
  size?: number | null;
  file?: Blob | null;
};

function pickedFile(asset: RawAsset | undefined): PickedFile | null {
  if (!asset || typeof asset.uri !== "string" || !asset.uri) return null;
  const picked: PickedFile = { uri: asset.uri };
  if (typeof asset.name === "string") picked.name = asset.name;
  if (typeof asset.type === "string") picked.type = asset.type;
  if (typeof asset.size === "number" && Number.isFinite(asset.size)) picked.size = asset.size;
  if (asset.file) picked.file = asset.file;
  return picked;
}

/** One photo from the library, compressed to `quality` (0 to 1); null when cancelled. */
export async function pickImage({ quality }: { quality: number }): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  return pickedFile(
    asset && {
      uri: asset.uri,
      name: asset.fileName,
      type: asset.mimeType,
      size: asset.fileSize,
      file: asset.file,
    },
  );
}

/** One document of the given media types, copied into the app's cache; null when cancelled. */
export async function pickDocument(types: string[]): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: types,
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  return pickedFile(
    asset && {
      uri: asset.uri,
      name: asset.name,
      type: asset.mimeType,
      size: asset.size,
      file: asset.file,
    },
  );
}

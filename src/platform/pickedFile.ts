// What both twins of the picker seam share: the picked file as callers see it, and the pickers'
// options and answers in the shapes the pickers use.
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

export function pickedFile(asset: RawAsset | undefined): PickedFile | null {
  if (!asset || typeof asset.uri !== "string" || !asset.uri) return null;
  const picked: PickedFile = { uri: asset.uri };
  if (typeof asset.name === "string") picked.name = asset.name;
  if (typeof asset.type === "string") picked.type = asset.type;
  if (typeof asset.size === "number" && Number.isFinite(asset.size)) picked.size = asset.size;
  if (asset.file) picked.file = asset.file;
  return picked;
}

type ImageAnswer = {
  canceled: boolean;
  assets?:
    | {
        uri: string;
        fileName?: string | null;
        mimeType?: string | null;
        fileSize?: number | null;
        file?: Blob | null;
      }[]
    | null;
};
type DocumentAnswer = {
  canceled: boolean;
  assets?:
    | {
        uri: string;
        name?: string | null;
        mimeType?: string | null;
        size?: number | null;
        file?: Blob | null;
      }[]
    | null;
};

export function imageOptions(quality: number) {
  return { mediaTypes: ["images" as const], allowsEditing: false, allowsMultipleSelection: false, quality };
}

export function documentOptions(types: string[]) {
  return { type: types, copyToCacheDirectory: true, multiple: false };
}

export function pickedImage(result: ImageAnswer): PickedFile | null {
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

export function pickedDocument(result: DocumentAnswer): PickedFile | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  return pickedFile(
    asset && { uri: asset.uri, name: asset.name, type: asset.mimeType, size: asset.size, file: asset.file },
  );
}

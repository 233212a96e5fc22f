/** The file to upload, with the name and media type the server is told. */
export type UploadFile = { uri: string; name: string; type: string; file?: Blob };

/** A multipart body with the one part `file`, which the phone's networking reads from `uri`. */
export async function fileForm(file: UploadFile): Promise<FormData> {
  const form = new FormData();
  // React Native's FormData takes a { uri, name, type } descriptor in place of a Blob.
  form.append("file", { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return form;
}

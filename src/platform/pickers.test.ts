import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";

import { pickDocument, pickImage } from "./pickers";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const documents = jest.mocked(DocumentPicker.getDocumentAsync);

describe("pickImage", () => {
  test("asks for one photo from the library, images only, no editing, at the given quality", async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImage({ quality: 0.85 })).resolves.toBeNull();
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], allowsEditing: false, quality: 0.85 }),
    );
  });

  test.each([
    [
      "everything reported, with the browser's file",
      { uri: "blob:https://app/1", fileName: "kyc.png", mimeType: "image/png", fileSize: 1200, file: "FILE" },
      { uri: "blob:https://app/1", name: "kyc.png", type: "image/png", size: 1200, file: "FILE" },
    ],
    [
      "nothing but the address",
      { uri: "file:///cache/IMG_1.jpg", fileName: null, mimeType: undefined, fileSize: undefined },
      { uri: "file:///cache/IMG_1.jpg" },
    ],
  ])("keeps the raw values: %s", async (_, asset, picked) => {
    library.mockResolvedValueOnce({
      canceled: false,
      assets: [asset as unknown as ImagePicker.ImagePickerAsset],
    });
    await expect(pickImage({ quality: 1 })).resolves.toEqual(picked);
  });

  test.each([
    ["no assets", { canceled: false, assets: [] }],
    ["an asset without an address", { canceled: false, assets: [{ uri: "" }] }],
  ])("gives null for %s", async (_, result) => {
    library.mockResolvedValueOnce(result as unknown as ImagePicker.ImagePickerResult);
    await expect(pickImage({ quality: 1 })).resolves.toBeNull();
  });
});

describe("pickDocument", () => {
  test("limits the picker to the types and copies the file into the cache", async () => {
    documents.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: "file:///cache/proof.pdf",
          name: "proof.pdf",
          mimeType: "application/pdf",
          size: 900,
          lastModified: 0,
        },
      ],
    });
    await expect(pickDocument(["application/pdf", "image/png"])).resolves.toEqual({
      uri: "file:///cache/proof.pdf",
      name: "proof.pdf",
      type: "application/pdf",
      size: 900,
    });
    expect(documents).toHaveBeenCalledWith(
      expect.objectContaining({ type: ["application/pdf", "image/png"], copyToCacheDirectory: true }),
    );
  });

  test("gives null when cancelled", async () => {
    documents.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickDocument(["application/pdf"])).resolves.toBeNull();
  });
});

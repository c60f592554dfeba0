import { DEFAULT_PHOTO_EXTENSION, fileExtension } from './fileExtension';

/** The record React Native's networking uploads as a file part, reading the file itself. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * Appends the picture at `uri` as a file part named "photo.<ext>" of type
 * "image/<ext>", the extension taken unchanged from the address.
 */
export async function appendFilePart(form: FormData, field: string, uri: string): Promise<void> {
  const ext = fileExtension(uri) ?? DEFAULT_PHOTO_EXTENSION;
  const part: NativeFilePart = { uri, name: `photo.${ext}`, type: `image/${ext}` };
  // React Native's FormData takes this record where the DOM typing expects a Blob.
  form.append(field, part as unknown as Blob);
}

import { DEFAULT_PHOTO_EXTENSION, fileExtension } from './fileExtension';

/** The extension a phone's file of this picture type would have. */
function extensionOfType(type: string): string | null {
  const match = /^image\/([A-Za-z0-9]+)$/.exec(type);
  if (!match) return null;
  const subtype = match[1].toLowerCase();
  // The image operations write ".jpg" files on phones; the service sees the same name here.
  return subtype === 'jpeg' ? 'jpg' : subtype;
}

/**
 * Appends the picture at `uri` (a blob: or data: address, or a served file) as
 * the same part a phone sends: file name "photo.<ext>", type "image/<ext>".
 */
export async function appendFilePart(form: FormData, field: string, uri: string): Promise<void> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`The picture at ${uri} could not be read (${res.status}).`);
  const blob = await res.blob();
  const ext = fileExtension(uri) ?? extensionOfType(blob.type) ?? DEFAULT_PHOTO_EXTENSION;
  form.append(field, new Blob([blob], { type: `image/${ext}` }), `photo.${ext}`);
}

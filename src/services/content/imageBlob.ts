/**
 * The bytes at an address (a local file or a web address) as one block with
 * its content type, ready to upload. An error answer is a failure, never a
 * picture.
 */
export async function getImageBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  // Local files answer status 0 on some platforms; only real HTTP errors count.
  if (response.status >= 400) {
    throw new Error(`The picture could not be read (status ${response.status}).`);
  }
  return response.blob();
}

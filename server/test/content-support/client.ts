import { createClient, type SanityClient } from '@sanity/client';

/** The official client set up as the app sets it up, against a test server's gateway. */
export function storeClient(baseUrl: string, token?: string): SanityClient {
  return createClient({
    projectId: 'velmora',
    dataset: 'production',
    apiVersion: '2021-06-07',
    apiHost: `${baseUrl}/content`,
    useProjectHostname: false,
    useCdn: true,
    token,
    // Refusals must fail at once; the client would otherwise retry network errors.
    maxRetries: 0,
  });
}

/** Crops a small JPEG face picture from the MIT-licensed face-api demo photos. */
export async function facePicture(n = 1, size = 120): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const { createRequire } = await import('node:module');
  const require = createRequire(import.meta.url);
  const file = require.resolve(`@vladmandic/face-api/demo/sample${n}.jpg`);
  return sharp(file).resize(size, size, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
}

export const ref = (id: string) => ({ _type: 'reference', _ref: id });
export const imageOf = (assetId: string) => ({ _type: 'image', asset: ref(assetId) });
/** Today in UTC, as new comments and deletion records must be dated. */
export const today = (): string => new Date().toISOString().slice(0, 10);

/** The error a rejected client call raises, with the status the gateway answered. */
export async function refusal(
  promise: Promise<unknown>,
): Promise<{ statusCode: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as { statusCode: number; message: string };
    return { statusCode: e.statusCode, message: e.message };
  }
  throw new Error('The request was accepted');
}

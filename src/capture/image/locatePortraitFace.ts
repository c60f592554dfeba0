import type { FoundFace } from './portraitFraming';

/**
 * The largest face of a picked photo. Phones have no detector for still
 * pictures here: the photo is framed by its middle and judged by the service.
 */
export async function locatePortraitFace(_uri: string): Promise<FoundFace | undefined> {
  return undefined;
}

export { convertAssetToURL, getAssetIdFromURL } from './assetUrls';
export { contentClient, createContentClient, getContentClient } from './client';
export type { ContentRequestOptions } from './client';
export type * from './documents';
export { getImageBlob } from './imageBlob';
export { customerQuery, getUserQuery, practitionersQuery, referencesQuery } from './queries';
export { contentSettings } from './settings';
export type { ContentSettings } from './settings';

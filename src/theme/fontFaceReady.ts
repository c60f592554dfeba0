/** On phones a registered face is ready to draw once the loader is done. */
export async function fontFacesReady(_families: readonly string[]): Promise<void> {}

/**
 * The browser loader re-parses its style sheet for every face it adds, which
 * turns the faces added before into fresh, unloaded ones. Loading each family
 * once more (from the browser's cache) makes sure none is missing when the
 * first screen is drawn.
 */
export async function fontFacesReady(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}

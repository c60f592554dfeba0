/**
 * Opens `url` (a "tel:" or "mailto:" address) in a new browsing context. The
 * app's page is never navigated: a "tel:" address given to the page itself,
 * as the web Linking module does, leaves the app blank (or frozen) until the
 * page is loaded again.
 */
export async function openLink(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

/** Id of the splash that the page (public/index.html) draws before the bundle has run. */
export const PAGE_SPLASH_ID = 'page-splash';

/** Takes the page's own splash away; the app has drawn its first screen under it. */
export function hidePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}

// The page carries a copy of the launch gate's loading view (`public/index.html`), drawn with the
// page itself while the script is still on its way, and covering the app until its first screen
// is drawn, so a page load shows no blank page before that screen.
const ELEMENT_ID = 'launch-view';

/**
 * When the page's copy of the loading view was first drawn (on the clock of `performance.now`),
 * while it still shows; undefined once the app's first screen has replaced it, or when the
 * browser did not report the page's first paint.
 */
export function launchViewShownAt(): number | undefined {
  if (document.getElementById(ELEMENT_ID) === null) return undefined;
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

/** Takes the page's copy away; the app's first screen is drawn in its place. */
export function hideLaunchView(): void {
  document.getElementById(ELEMENT_ID)?.remove();
}

/**
 * Phones show the launch gate's loading view only once the app draws it (the splash screen
 * covers the start before), so there is no earlier copy of it to count from or to take away.
 */
export function launchViewShownAt(): number | undefined {
  return undefined;
}

export function hideLaunchView(): void {}

// Stands in for the platform's launch screen. Phones keep the native splash up until the app
// hides it (splash.native.ts); a web page has nothing to hide.

export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {}

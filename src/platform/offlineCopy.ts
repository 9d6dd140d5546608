// Phones install the app's code with the app; only the browser keeps a copy for offline use.

export function keepOfflineCopy(): void {}

/** Phones carry the whole app on the device: nothing to register. */
export function registerServiceWorker(): void {}

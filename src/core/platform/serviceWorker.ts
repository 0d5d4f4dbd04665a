// Phones carry the bundle on the device: nothing to keep for an offline start.
export function registerServiceWorker(): void {}

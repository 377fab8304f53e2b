// The phone has the app's files on the device already: nothing to register.

/** A web page's offline shell; on the phone, nothing. */
export function registerServiceWorker(): void {}

/** Native apps are installed whole: nothing to keep. */
export function keepAppForOffline(): void {}

// The one check of the addresses the app opens, or links to, outside itself: http and https
// only. The browser adapter, the test fake and the partner strip all use it.

/** Whether the address is an http or https one, read the way a browser reads it. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Notification routes are written by other people's devices, so one is followed only when it
 * is a plain in-app path: one leading "/", no backslash or control character, and a page of
 * the route table (`knows`). Anything else only closes the drawer.
 */
export function safeNotificationRoute(route: string | null | undefined, knows: (location: string) => boolean): string | null {
  if (!route) return null;
  if (!route.startsWith("/") || route.startsWith("//")) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (/[\\\u0000-\u001F\u007F]/.test(route)) return null;
  return knows(route) ? route : null;
}

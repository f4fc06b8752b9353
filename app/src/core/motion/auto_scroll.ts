/** The mark a scroll box wears while `scrollToAlign` moves it, rather than the person holding the phone. */
export const AUTO_SCROLL = "autoScroll";

export function isAutoScrolling(box: HTMLElement | null): boolean {
  return box?.dataset[AUTO_SCROLL] !== undefined;
}

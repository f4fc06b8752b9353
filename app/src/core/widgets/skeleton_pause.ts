/** The longest first-view pause of a list (see `skeletonPauseMs`): a page's lists show their rows by then. */
export const LONGEST_SKELETON_PAUSE_MS = 600;

// The sizes pull-to-refresh shares between its view, which is on the first paint, and its
// gesture, which comes after: a module of its own so the view need not load the gesture.

/** Height of the head that shows the pull texts; a pull let go beyond it refreshes. */
export const HEAD = 50
/** How long the content takes to settle back after a pull. */
export const SETTLE_MS = 300

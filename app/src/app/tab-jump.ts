/**
 * The tab frame's rule for a requested tab: the first build never jumps; every later build jumps to the
 * requested index when there is one (0 or more). Returns the tab to show, or null to stay.
 */
export function tabToJumpTo(isFirstBuild: boolean, requestedTabIndex: number): number | null {
  if (isFirstBuild) return null;
  return requestedTabIndex >= 0 ? requestedTabIndex : null;
}

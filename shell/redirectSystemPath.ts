/**
 * Rewrites the path of a link that opens the app before the router sees it.
 * The hand-off link of a share carries "dataUrl=" and is no route: it lands on
 * the capture tab, where the share receiver takes the files.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return path.includes('dataUrl=') ? '/' : path;
  } catch {
    return '/';
  }
}

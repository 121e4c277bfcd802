/**
 * Navigation that shared content views trigger but do not own: opening a user's page, the image
 * viewer and links. The link router and the screens set these at start-up; until then a tap does
 * nothing. (A registry keeps views from importing the screens that import them.)
 */
export const ContentActions: {
  openUser: ((userslug: string, uid: number) => void) | undefined;
  openImage: ((url: string) => void) | undefined;
  /** A link tapped in content: forum links open in the app, other http(s) links outside it. */
  openLink: ((url: string) => void) | undefined;
} = {
  openUser: undefined,
  openImage: undefined,
  openLink: undefined,
};

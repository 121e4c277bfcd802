/**
 * The live home shells' "back to the home tab" hooks: the shell adds one while it is mounted;
 * the router's fallback and the home button call `goHome`. (Views cannot import the shell.)
 */
export class HomeTabs {
  private static readonly _hooks = new Set<() => void>();

  static add(hook: () => void): () => void {
    HomeTabs._hooks.add(hook);
    return () => {
      HomeTabs._hooks.delete(hook);
    };
  }

  /** Selects the home tab of every live shell; pops no pages. */
  static goHome(): void {
    for (const hook of [...HomeTabs._hooks]) hook();
  }
}

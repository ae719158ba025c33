/**
 * What the app core may ask of the home shell without knowing its screens: which tab shows,
 * switching tabs, and the refreshes when the user comes back to "/home". The home module
 * registers its implementation in the container; the core looks it up and does nothing when the
 * shell is not there.
 */
export abstract class HomeTabs {
  /** The bottom-bar slot that shows. */
  abstract get selectedIndex(): number;

  /**
   * Switches the shell to a slot (as a tap on the bar does); with `needRefresh` false the chart
   * slot shows without fetching the newest value first.
   */
  abstract select(index: number, options?: { needRefresh?: boolean }): void;

  /** The refreshes when the user comes back to "/home" from a page above it. */
  abstract refreshOnReturn(): void;

  /** Redraws the shell's red dots after the profile was reloaded (nothing by default). */
  updateRedDots(): void {}
}

/** The usage-statistics SDK. */
export interface StatsPort {
  /**
   * The phone adapter sends the first key as Android's, the second as iOS's.
   */
  init(appKeyFirst: string, appKeySecond: string, channel: string): Promise<void>;
  setPageCollectionAuto(): Promise<void>;
}

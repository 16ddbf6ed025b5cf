export interface DistributionChannel {
  /** The distribution channel name the host reports; null when it reports none. */
  getChannel(): Promise<string | null>
}

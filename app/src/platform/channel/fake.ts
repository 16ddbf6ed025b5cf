import type { DistributionChannel } from './definitions'

export class FakeDistributionChannel implements DistributionChannel {
  constructor(
    public channel: string | null = null,
    /** When set, the call rejects with it, as a host without the channel does. */
    public error: Error | null = null,
  ) {}

  async getChannel(): Promise<string | null> {
    if (this.error) throw this.error
    return this.channel
  }
}

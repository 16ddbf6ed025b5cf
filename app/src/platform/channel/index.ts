/*
 * Pairs the web and native ways of reading the channel under one facility, each built by its own
 * factory function.
 */
import { facility } from '../facility'
import type { DistributionChannel } from './definitions'
import { NativeDistributionChannel } from './native'
import { WebDistributionChannel } from './web'

export type { DistributionChannel } from './definitions'

export const distributionChannel = facility<DistributionChannel>({
  web: () => new WebDistributionChannel(),
  native: () => new NativeDistributionChannel(),
})

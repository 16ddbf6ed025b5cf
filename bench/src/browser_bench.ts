import type { Results } from './results'

export async function benchBrowser(_results: Results): Promise<void> {}

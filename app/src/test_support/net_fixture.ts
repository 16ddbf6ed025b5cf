// A NetRepository wired to a local envelope server, for tests of anything that talks to the service.
import { EnvModel, httpClientConfig } from '../app/init/app_config'
import { platformHeaderSource } from '../app/init/app_headers'
import { DioClient, type HttpClientConfig } from '../network/core/dio_client'
import { NetRepository, type HeaderSource } from '../network/net_repository'
import { FakeDistributionChannel } from '../platform/channel/fake'
import { FakePackageInfo } from '../platform/package_info/fake'
import { startEnvelopeServer, type EnvelopeServer, type Reply, type Responder } from './envelope_server'

export interface NetFixture {
  server: EnvelopeServer
  dioClient: DioClient
  repository: NetRepository
  /** The facilities the standing headers are read from; a test sets what they answer. */
  device: { channel: FakeDistributionChannel; packageInfo: FakePackageInfo }
  /** Stops the server. */
  close(): Promise<void>
}

/** The app's client settings aimed at the service under `baseUrl`. */
export function httpConfigFor(baseUrl: string, change: Partial<HttpClientConfig> = {}): HttpClientConfig {
  return { ...httpClientConfig(new EnvModel(baseUrl)), ...change }
}

/** Standing headers from fake facilities: no channel, build number "1". */
export function fakeHeaderSource(): HeaderSource {
  return platformHeaderSource({ channel: new FakeDistributionChannel(), packageInfo: new FakePackageInfo() })
}

/** A client and repository that nothing answers: for services a test needs but never lets send. */
export function idleRepository(): NetRepository {
  return new NetRepository(new DioClient(httpConfigFor('http://127.0.0.1:9/api/')), fakeHeaderSource())
}

export async function startNetFixture(first?: Reply | Responder, change: Partial<HttpClientConfig> = {}): Promise<NetFixture> {
  const server = await startEnvelopeServer(first)
  const dioClient = new DioClient(httpConfigFor(server.baseUrl, change))
  const device = { channel: new FakeDistributionChannel(), packageInfo: new FakePackageInfo() }
  return {
    server,
    dioClient,
    repository: new NetRepository(dioClient, platformHeaderSource(device)),
    device,
    close: () => server.close(),
  }
}

// A NetRepository wired to a local envelope server, for tests of anything that talks to the service.
import { AppConfig, EnvModel } from '../app/init/app_config'
import { DioClient, type DioClientOptions } from '../network/core/dio_client'
import { NetRepository } from '../network/net_repository'
import { startEnvelopeServer, type EnvelopeServer, type Reply, type Responder } from './envelope_server'

export interface NetFixture {
  server: EnvelopeServer
  dioClient: DioClient
  repository: NetRepository
  /** Stops the server and puts the previous environment back. */
  close(): Promise<void>
}

export async function startNetFixture(first?: Reply | Responder, options: DioClientOptions = {}): Promise<NetFixture> {
  const server = await startEnvelopeServer(first)
  const previousEnv = AppConfig.env
  AppConfig.env = new EnvModel(server.baseUrl)
  const dioClient = new DioClient(options)
  return {
    server,
    dioClient,
    repository: new NetRepository(dioClient),
    close: async () => {
      AppConfig.env = previousEnv
      await server.close()
    },
  }
}

// How the write queue reaches the service: each write goes through the one client with its request
// id, so the service stores it once however often it arrives.
import { REQUEST_ID_HEADER } from '@marlune/wire'
import type { DioClient } from '../network/core/dio_client'
import { unpacking } from '../network/ext/dio_response_ext'
import type { QueuedWrite } from './write_store'

/** Sends one queued write; answers the service's boolean or throws its failure. */
export type WriteSender = (write: QueuedWrite) => Promise<boolean>

export function clientWriteSender(client: DioClient): WriteSender {
  return async (write) => unpacking(await client.post(write.path, write.body, { [REQUEST_ID_HEADER]: write.id }))
}

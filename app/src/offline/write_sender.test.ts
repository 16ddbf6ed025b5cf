// The queue's sender against a stand-in service: the write goes out with its own request id and the
// standing headers, and the envelope's answer (or refusal) comes back as the queue expects it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_ID_HEADER } from '@marlune/wire'
import { DioClient } from '../network/core/dio_client'
import { ApiErrorModel } from '../network/model/api_error_model'
import { httpConfigFor } from '../test_support/net_fixture'
import { startEnvelopeServer, type EnvelopeServer } from '../test_support/envelope_server'
import { clientWriteSender } from './write_sender'
import type { QueuedWrite } from './write_store'

/**
 * Only path, body and id shape the request; the sender does not use owner or queuedAt, which serve
 * the queue on the device.
 */
const write: QueuedWrite = {
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  owner: 7,
  queuedAt: 1,
  path: 'bank/collection',
  body: { bankId: 1, chapterId: 2, qid: 9 },
}

describe('the write queue’s sender', () => {
  let service: EnvelopeServer
  let send: (write: QueuedWrite) => Promise<boolean>

  // One server and one client serve all the cases, so requests pile up across them and a test has
  // to look at the last one.
  beforeAll(async () => {
    service = await startEnvelopeServer()
    const client = new DioClient(httpConfigFor(service.baseUrl))
    client.setToken('token-7')
    send = clientWriteSender(client)
  })
  afterAll(() => service.close())

  // A false must resolve rather than throw, because the queue removes an answered write but puts a
  // thrown error through writeFailure.
  it.each([
    ['true', true],
    ['false', false],
  ])('posts the write with its request id and the token, and answers the service’s %s', async (_case, data) => {
    service.reply({ envelope: { code: 1000, msg: 'ok', data } })
    await expect(send(write)).resolves.toBe(data)
    const request = service.requests.at(-1)!
    expect(request).toMatchObject({ method: 'POST', path: 'bank/collection', body: write.body })
    // The header constant is lowered to match the recorded keys, which are looked up in lower
    // case.
    expect(request.headers[REQUEST_ID_HEADER.toLowerCase()]).toBe(write.id)
    expect(request.headers.authorization).toBe('Bearer token-7')
  })

  // The error's class and code both matter: writeFailure turns an ApiErrorModel with 1004 into
  // 'signIn' and keeps the write, while an unknown error would drop it.
  it('throws the service’s refusal for the queue to judge', async () => {
    service.reply({ envelope: { code: 1004, msg: '请先登录', data: null } })
    await expect(send(write)).rejects.toEqual(new ApiErrorModel(1004, '请先登录'))
  })
})

/*
 * Sends DioClient's requests over real HTTP to one local server and checks both what arrived there
 * and what the caller got back. A test sets the server's reply, makes the request, then reads the
 * recorded requests; both are reset after each test because the server is shared. The later groups
 * need no network: they check the mapping of errors to kinds, the connect timer on fake sockets
 * and the encoding of header values.
 */
import { EventEmitter } from 'node:events'
import type { Agent } from 'node:http'
import { AxiosError } from 'axios'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startEnvelopeServer, type EnvelopeServer } from '../../test_support/envelope_server'
import { httpConfigFor } from '../../test_support/net_fixture'
import { CONNECT_TIMEOUT_CODE, HTTP_CLIENT_ERROR_KINDS, HttpClientError, toHttpClientError } from '../http_client_error'
import { DioClient, encodeUriComponentUtf8 } from './dio_client'
import { withConnectTimeout } from './node_connect_timeout'
import { freePort } from '../../../../server/test_support/postgres'

let server: EnvelopeServer
/**
 * A new client for each call keeps standing headers set in one test out of the next; `change`
 * overrides single settings of the test configuration.
 */
const newClient = (change: Parameters<typeof httpConfigFor>[1] = {}) => new DioClient(httpConfigFor(server.baseUrl, change))

beforeAll(async () => {
  server = await startEnvelopeServer()
})
afterAll(async () => {
  await server.close()
})
// The array is emptied in place and the plain success reply is put back, so a test that sets no
// reply can rely on it.
afterEach(() => {
  server.requests.length = 0
  server.reply({ envelope: { code: 1000, msg: '', data: true } })
})

/**
 * A request that succeeds becomes undefined and then fails the instance check, so an expected
 * failure that never happens cannot pass unnoticed.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpClientError> {
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(HttpClientError)
  return error as HttpClientError
}

describe('DioClient requests', () => {
  it('POSTs the encrypted JSON of the map as application/json and hands back the decrypted text', async () => {
    server.reply({ envelope: { code: 1000, msg: '好', data: { id: 1 } } })
    const response = await newClient().post('bank/detail', { id: 7, title: '中医' })
    const [request] = server.requests
    expect(request.method).toBe('POST')
    expect(request.path).toBe('bank/detail')
    expect(request.contentType).toBe('application/json')
    expect(request.body).toEqual({ id: 7, title: '中医' })
    // The data is still JSON text at this point; the envelope helpers parse it later.
    expect(response.data).toBe('{"code":1000,"msg":"好","data":{"id":1}}')
  })

  it('GETs with the encrypted null as body and no content type', async () => {
    await newClient().get('common/store')
    const [request] = server.requests
    expect(request.method).toBe('GET')
    // The content type is settled before encryption, while the GET still has no data. In the other
    // order the encrypted null would count as data and the request would go out as
    // application/json.
    expect(request.contentType).toBeUndefined()
    // The four characters of null fill one 16-byte cipher block, and 16 bytes make 24 Base64
    // characters.
    expect(request.rawBody).toHaveLength(24)
    expect(request.body).toBeNull()
  })

  it('sends the standing headers as set, encoded where they must be', async () => {
    const client = newClient()
    client.setToken('')
    client.setPlatform('Pad')
    client.setChannel(' ')
    client.setVersion('12')
    // Both values are percent-encoded when set: plain ASCII such as unknown stays as it is, while
    // each of the two Chinese characters becomes three %XX groups.
    client.setProvinceAndCity('unknown', '北京')
    await client.get('user/token')
    expect(client.headers).toMatchObject({ Authorization: 'Bearer ', channel: ' ' })
    // HTTP strips a value's surrounding blanks on every stack (axios, XHR, fetch): the headers
    // still go out, as "Bearer" and as an empty channel.
    expect(server.requests[0].headers).toMatchObject({
      authorization: 'Bearer',
      platform: 'Pad',
      channel: '',
      version: '12',
      province: 'unknown',
      city: '%E5%8C%97%E4%BA%AC',
      'x-time-zone': Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
  })

  it('gives a request the headers of its start, not those set while it is in flight', async () => {
    const client = newClient()
    client.setToken('old')
    // send copies the standing headers before its first await, so this request has its token fixed
    // by the time the next line changes it.
    const first = client.get('user/token')
    client.setToken('new')
    await Promise.all([first, client.get('user/token')])
    // Sorted because two parallel requests may arrive in either order.
    expect(server.requests.map((r) => r.headers.authorization).sort()).toEqual(['Bearer new', 'Bearer old'])
  })

  it('sends the location lookup plain, without standing headers, and decodes its JSON', async () => {
    server.reply({ json: { code: 0, message: 'ok', data: { city: '上海' } } })
    const client = newClient()
    client.setToken('secret')
    client.setPlatform('Android')
    // An absolute URL makes send leave out the standing headers and the time zone, and its match
    // with locationEndpoint makes the interceptor skip the cipher in both directions. The JSON
    // content type of the reply is what gets it parsed into an object.
    const response = await client.get(client.config.locationEndpoint)
    const [request] = server.requests
    expect(request.path).toBe('dev/location')
    expect(request.rawBody).toBe('')
    expect(request.contentType).toBeUndefined()
    expect(request.headers.authorization).toBeUndefined()
    expect(request.headers.platform).toBeUndefined()
    expect(request.headers['x-time-zone']).toBeUndefined()
    expect(response.data).toEqual({ code: 0, message: 'ok', data: { city: '上海' } })
  })

  it('follows up to five redirects', async () => {
    server.reply((request) => {
      // The first request has no hop and counts as 0. Hops 0 to 4 redirect and hop 5 answers,
      // which makes five redirects and six requests, exactly the client's limit.
      const hop = Number(/hop=(\d+)/.exec(request.path)?.[1] ?? 0)
      return hop < 5 ? { redirect: `/api/common/store?hop=${hop + 1}` } : { envelope: { code: 1000, msg: '', data: true } }
    })
    const response = await newClient().get('common/store')
    expect(response.data).toBe('{"code":1000,"msg":"","data":true}')
    expect(server.requests).toHaveLength(6)
  })
})

describe('DioClient failures', () => {
  it('reports a status outside 2xx as badResponse, keeping the response', async () => {
    server.reply({ raw: 'oops', status: 500 })
    // The status check rejects the response before the decrypting handler, which handles successes
    // only.
    const error = await failureOf(newClient().get('common/index'))
    expect(error.kind).toBe('badResponse')
    expect(error.response?.status).toBe(500)
  })

  it('reports a server that never answers as receiveTimeout', async () => {
    server.reply({ hang: true })
    // The setting becomes the axios time-out of this client, so the hanging reply fails after 150
    // ms.
    const error = await failureOf(newClient({ receiveTimeout: 150 }).get('common/index'))
    expect(error.kind).toBe('receiveTimeout')
  })

  it('reports a refused connection as connectionError', async () => {
    // Nothing is started on this port, so the connection is refused.
    const error = await failureOf(new DioClient(httpConfigFor(`http://127.0.0.1:${await freePort()}/api/`)).get('common/store'))
    expect(error.kind).toBe('connectionError')
  })

  // The first reply redirects to the same path without end and so passes the limit of five. The
  // second is labelled as JSON, so the client's own JSON.parse throws on it. Neither has a kind of
  // its own.
  it.each([
    ['a sixth redirect', { redirect: '/api/common/store' }],
    ['a JSON response that does not parse', { raw: '{oops', contentType: 'application/json' }],
  ] as const)('reports %s as unknown', async (_name, reply) => {
    server.reply(reply)
    expect((await failureOf(newClient().get('common/store'))).kind).toBe('unknown')
  })
})

describe('toHttpClientError', () => {
  // The cause is attached separately because some failures can be told apart only by it.
  const axiosError = (code: string, cause?: object) => Object.assign(new AxiosError('failed', code), cause ? { cause } : {})

  // Two rows share the code ETIMEDOUT: with a cause from the connect system call it is a connect
  // time-out, without one it is the request deadline. The connect timer's row has an empty code,
  // so its cause alone identifies it.
  it.each([
    ['a cancelled request', axiosError(AxiosError.ERR_CANCELED), 'cancel'],
    ['our connect timer', axiosError('', { code: CONNECT_TIMEOUT_CODE }), 'connectionTimeout'],
    ['the system connect time-out', axiosError('ETIMEDOUT', { code: 'ETIMEDOUT', syscall: 'connect' }), 'connectionTimeout'],
    ['the request deadline', axiosError(AxiosError.ETIMEDOUT), 'receiveTimeout'],
    ['the request deadline, old style', axiosError(AxiosError.ECONNABORTED), 'receiveTimeout'],
    ['an expired certificate', axiosError('CERT_HAS_EXPIRED'), 'badCertificate'],
    ['a browser network error', axiosError(AxiosError.ERR_NETWORK), 'connectionError'],
    ['an unknown host', axiosError('ENOTFOUND', { code: 'ENOTFOUND', syscall: 'getaddrinfo' }), 'connectionError'],
    ['too many redirects', axiosError('ERR_FR_TOO_MANY_REDIRECTS'), 'unknown'],
    ['an error of another kind', new RangeError('x'), 'unknown'],
  ])('maps %s to %s', (_name, error, kind) => {
    expect(toHttpClientError(error).kind).toBe(kind)
  })

  // Pins the numeric positions 0, 4 and 7; inserting a kind ahead of one of these shifts it and
  // fails here.
  it('lists the kinds in their fixed order', () => {
    expect(HTTP_CLIENT_ERROR_KINDS.indexOf('connectionTimeout')).toBe(0)
    expect(HTTP_CLIENT_ERROR_KINDS.indexOf('badResponse')).toBe(4)
    expect(HTTP_CLIENT_ERROR_KINDS.indexOf('unknown')).toBe(7)
  })
})

describe('connect time-out on Node sockets', () => {
  class FakeSocket extends EventEmitter {
    /**
     * Must start as true: withConnectTimeout sets no timer on a socket whose connecting is false.
     */
    connecting = true
    destroyedWith: unknown
    destroy(error?: unknown) {
      this.destroyedWith = error
      // Closing also triggers the listener that clears the connect timer.
      this.emit('close')
    }
  }

  function agentWith(socket: FakeSocket): Agent {
    // withConnectTimeout touches only createConnection, replacing it on this same object, so a
    // bare object can stand for the agent.
    return withConnectTimeout({ createConnection: () => socket } as unknown as Agent, 5000)
  }

  afterEach(() => vi.useRealTimers())

  it('destroys a socket that has not connected in time with the connect time-out code', () => {
    vi.useFakeTimers()
    const socket = new FakeSocket()
    ;(agentWith(socket) as unknown as { createConnection: (o: object) => unknown }).createConnection({})
    // Checks the boundary on both sides: nothing at 4999 ms, destroyed at 5000 ms.
    vi.advanceTimersByTime(4999)
    expect(socket.destroyedWith).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(socket.destroyedWith).toMatchObject({ code: CONNECT_TIMEOUT_CODE })
  })

  it('leaves a socket alone once it has connected', () => {
    vi.useFakeTimers()
    const socket = new FakeSocket()
    ;(agentWith(socket) as unknown as { createConnection: (o: object) => unknown }).createConnection({})
    // The fake's connecting flag stays true, so it is the connect event alone that stops the
    // timer.
    socket.emit('connect')
    vi.advanceTimersByTime(60_000)
    expect(socket.destroyedWith).toBeUndefined()
  })
})

describe('encodeUriComponentUtf8', () => {
  // The last row is a lone surrogate, on which encodeURIComponent would throw; TextEncoder turns
  // it into U+FFFD, whose bytes are EF BF BD.
  it.each([
    ['北京', '%E5%8C%97%E4%BA%AC'],
    ['unknown', 'unknown'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b/c?', 'a%20b%2Fc%3F'],
    ['\uD800', '%EF%BF%BD'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeUriComponentUtf8(text)).toBe(encoded)
  })
})

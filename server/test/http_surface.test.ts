/*
 * Checks what the server does at the level of HTTP itself: requests the parser rejects, unknown
 * paths, response headers, caching of the built app's files, and slow or surplus connections. A
 * small imitation build in a temporary directory is served by an app that also listens on a real
 * port. Most cases inject requests directly, while those about parsing, timeouts and connection
 * limits write raw bytes to a socket, since injection bypasses all three. A rule runs through the
 * cases: paths under /api/ answer with the encrypted envelope, others with a plain HTML page. The
 * last block tests the cache rule as a function, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { brotliCompressSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { appFileCacheControl } from '../src/plugins/security_headers'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'

describe.each(engines)('HTTP surface on %s', (engine) => {
  let t: TestApp
  let dist: string
  let port: number

  beforeAll(async () => {
    // A new directory for each engine's run, so that they cannot disturb each other's files.
    dist = mkdtempSync(join(tmpdir(), 'marlune-dist-'))
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marlune</title><script type="module" src="./assets/index-B7tWInvp.js"></script>')
    writeFileSync(join(dist, 'assets', 'index-B7tWInvp.js'), 'console.log(1)')
    // Only the script gets a compressed copy. The caching test relies on index.html having none.
    writeFileSync(join(dist, 'assets', 'index-B7tWInvp.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dist, 'assets', 'images', 'banner_1.webp'), 'webp')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Marlune"}')
    // The time limits are short so that the slow-connection tests finish quickly: 800 ms for the
    // headers, 1500 ms for the whole request. The cap of 3 connections matches the three sockets
    // held open below.
    t = await openTestApp(
      engine,
      { SERVE_APP: 'true', APP_DIST: dist, REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '800', KEEP_ALIVE_TIMEOUT_MS: '5000', MAX_CONNECTIONS: '3' },
      { content: fixtureContent },
    )
    // Port 0 lets the system pick a free one, so parallel runs do not collide. Injected requests
    // would not need a listener; the sockets and fetch do.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const address = t.app.server.address()
    // The address may also be null or, for a pipe, a string, so the type has to be narrowed before
    // the port is read.
    port = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(async () => {
    // The app is closed before the directory it serves from is removed.
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Works for answers of this app, as it decrypts with the cipher of its own client. It throws on
  // a plain page, so a successful call also proves that the body was an envelope.
  const envelopeOf = (body: string) => JSON.parse(t.wire.cipher.decrypt(body)) as { code: number; msg: string }
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket))
      // Rejects when the connection fails. After a successful connect a rejection has no effect,
      // as the promise is already settled.
      socket.once('error', reject)
    })
  /** Resolves with what the server wrote once it closes the connection. */
  const closed = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // A reset by the server raises an error event, which would be thrown if nobody listened.
      // Close follows it in either case, so the promise still resolves with the text received so
      // far.
      socket.on('error', () => {})
      socket.on('close', () => resolve(text))
    })
  /** Sends raw bytes and reads the one answer (status, headers, body) written before the close. */
  const rawExchange = async (request: string) => {
    const socket = await open()
    // Listening starts before the request is written, so an immediate answer and close are not
    // missed.
    const done = closed(socket)
    socket.write(request)
    const answer = await done
    // The first blank line ends the headers. Further ones belong to the body, which is joined
    // again with the same separator below.
    const [head, ...body] = answer.split('\r\n\r\n')
    const [statusLine, ...headerLines] = head.split('\r\n')
    // Cuts at the first colon, so a value may contain colons itself. Names are lowercased for
    // lookup, and of a repeated header the last one stays.
    const headers = Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
    return { status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') }
  }

  describe('requests the HTTP parser refuses', () => {
    // 20 KiB is above Node's default limit of 16 KiB for a request's headers.
    const bigHeader = `X-Padding: ${'a'.repeat(20 * 1024)}\r\n`
    it.each([
      ['a Content-Length that is no number', 'POST /api/bank/detail HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\nhello'],
      ['two Content-Lengths that disagree', 'POST /api/bank/detail HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 5\r\n\r\nhello'],
      ['a Content-Length beside chunked transfer', 'POST /api/bank/detail HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\nhello'],
      ['20 KB of headers', `GET /api/common/store HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`],
    ])('answers %s under /api/ with the bad-request envelope and closes', async (_name, request) => {
      const answer = await rawExchange(request)
      // The transport status is 200 even though the request was malformed; the failure is told by
      // the code inside the envelope.
      expect(answer.status).toBe(200)
      expect(answer.headers['content-type']).toMatch(/^text\/plain/)
      expect(answer.headers['cache-control']).toBe('no-store')
      expect(envelopeOf(answer.body)).toEqual({ ...Codes.badRequest, data: null })
    })

    it('answers them elsewhere with the generic page and the status', async () => {
      const answer = await rawExchange(`GET /index.html HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`)
      // Outside /api/ the same oversized headers keep their own HTTP status, 431, for header
      // fields too large.
      expect(answer.status).toBe(431)
      expect(answer.headers['content-type']).toMatch(/^text\/html/)
      expect(answer.body).toContain('请求无效')
      expect(answer.body).not.toMatch(/statusCode|Header|Client Error/)
    })
  })


  describe('answers outside any operation', () => {
    it.each([
      ['GET', '/api/nope'],
      ['GET', '/api/bank/detail'], // exists only as POST
      ['POST', '/api/common/store'], // exists only as GET
      ['DELETE', '/api/common/store'],
      ['PUT', '/api/user/answer'],
      ['GET', '/api/'],
      ['GET', '/api'],
      ['GET', '/api/assets/nothing.html'],
    ] as const)('%s %s is the not-found envelope', async (method, url) => {
      // The body 'x' is not valid JSON, so a not-found answer shows that the missing operation is
      // reported ahead of any complaint about the body.
      const response = await t.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'GET' || method === 'DELETE' ? undefined : 'x' })
      expect(response.statusCode).toBe(404)
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
      expect(envelopeOf(response.body)).toMatchObject({ code: Codes.noSuchOperation.code, msg: Codes.noSuchOperation.msg })
    })

    it('answers a path the router cannot read with an envelope under /api/ and a plain page elsewhere', async () => {
      // %zz is not a valid percent escape, so the path cannot be decoded and no route can be
      // matched.
      const api = await t.app.inject({ method: 'GET', url: '/api/%zz' })
      expect(envelopeOf(api.body).code).toBe(Codes.badRequest.code)
      const page = await t.app.inject({ method: 'GET', url: '/%zz' })
      expect(page.statusCode).toBe(400)
      expect(page.body).not.toMatch(/FST_|statusCode|Route/)
    })

    it.each([
      ['GET', '/nope.txt', 404],
      ['GET', '/assets/missing-AAAAAAAA.js', 404],
      ['POST', '/', 404],
      ['DELETE', '/index.html', 404],
    ] as const)('%s %s is a plain generic page with no framework detail', async (method, url, status) => {
      const response = await t.app.inject({ method, url, headers: { 'content-type': 'text/plain' }, payload: method === 'POST' ? 'x' : undefined })
      expect(response.statusCode).toBe(status)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.body).toContain('页面不存在')
      // These words would reveal the framework's own error body in place of the page.
      expect(response.body).not.toMatch(/FST_|statusCode|Route |not found/i)
    })
  })

  describe('headers', () => {
    it('sends a content security policy the app can live with, and the other security headers', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/' })
      const csp = String(response.headers['content-security-policy'])
      // The space after the name keeps script-src from matching a longer name such as
      // script-src-attr. A directive without a value is not found this way, which is why
      // upgrade-insecure-requests is searched for in the whole header.
      const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
      expect(directive('script-src')).toBe("script-src 'self'")
      expect(directive('frame-src')).toBe('frame-src http: https:')
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
      expect(directive('object-src')).toBe("object-src 'none'")
      // The installed app's worker and manifest come from the app's own origin, nothing else.
      expect(directive('worker-src')).toBe("worker-src 'self' blob:")
      expect(directive('default-src')).toBe("default-src 'self'")
      // Without a manifest-src, browsers fall back to default-src, which is 'self' and so already
      // covers the manifest.
      expect(directive('manifest-src')).toBeUndefined()
      // This directive would make browsers request the app's files over HTTPS even where it is
      // served over plain HTTP.
      expect(csp).not.toContain('upgrade-insecure-requests')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
      // The same on API answers and the pages the app frames.
      for (const url of ['/api/common/store', '/api/assets/guide.html']) {
        expect((await t.app.inject({ method: 'GET', url })).headers['x-content-type-options'], url).toBe('nosniff')
      }
    })

    it('keeps no copy of an answer that carries a token', async () => {
      const client = t.client()
      const code = await client.devCode('缓存')
      // Injected by hand because the test needs the response headers as well as the decrypted
      // body.
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json' },
        payload: client.cipher.encrypt(JSON.stringify({ loginType: 3, wxCode: code })),
      })
      expect(login.headers['cache-control']).toBe('no-store')
      // The helper's type leaves out data, hence the double cast. The token is needed to ask for a
      // renewed one, whose answer must not be stored either.
      client.token = (envelopeOf(login.body) as unknown as { data: { token: string } }).data.token
      const renewed = await t.app.inject({ method: 'GET', url: '/api/user/token', headers: { authorization: `Bearer ${client.token}` } })
      expect(renewed.headers['cache-control']).toBe('no-store')
    })

    it('lets browsers keep hashed bundles for good and ask again for index.html and unhashed files', async () => {
      // no-cache lets a browser keep a copy but makes it ask the server before using it; no-store,
      // as on the token answers, forbids keeping one.
      expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache')
      // A browser accepts compressed answers; index.html has no compressed copy and must still be found.
      const index = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip, deflate' } })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Marlune</title>')
      expect(index.headers['cache-control']).toBe('no-cache')
      expect((await t.app.inject({ method: 'GET', url: '/index.html' })).headers['cache-control']).toBe('no-cache')
      // The name contains a hash, so changed content arrives under a new name and the old one can
      // be kept for 31536000 seconds, which is 365 days.
      expect((await t.app.inject({ method: 'GET', url: '/assets/index-B7tWInvp.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect((await t.app.inject({ method: 'GET', url: '/assets/images/banner_1.webp' })).headers['cache-control']).toBe('no-cache')
      // The pre-compressed copy is cached like the file it stands for.
      const compressed = await t.app.inject({ method: 'GET', url: '/assets/index-B7tWInvp.js', headers: { 'accept-encoding': 'br' } })
      // Proves that the compressed copy was really served; otherwise the cache check after it
      // would only repeat the one for the plain file.
      expect(compressed.headers['content-encoding']).toBe('br')
      expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The worker is asked for again on each visit, so a new version is found.
      const worker = await t.app.inject({ method: 'GET', url: '/sw.js' })
      expect([worker.statusCode, worker.headers['cache-control']]).toEqual([200, 'no-cache'])
      expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
      expect((await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache')
    })
  })

  describe('slow and many connections', () => {

    it('cuts off a body that arrives a byte at a time', async () => {
      const socket = await open()
      const done = closed(socket)
      socket.write('POST /api/bank/detail HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n')
      // At one byte per 100 ms the promised 100 bytes would take about 10 seconds, far beyond the
      // 1500 ms limit. The steady trickle also means the connection is not idle, so an idle
      // timeout alone would not end it.
      const drip = setInterval(() => socket.writable && socket.write('a'), 100)
      const answer = await done
      clearInterval(drip)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
      // Still the envelope, as every answer under /api/.
      expect(envelopeOf(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ ...Codes.serverBusy, data: null })
    })

    it('cuts off headers that never end', async () => {
      const socket = await open()
      const done = closed(socket)
      socket.write('GET /api/common/store HTTP/1.1\r\nHost: x\r\n')
      // Complete header lines keep coming but the closing blank line does not, so the limit on the
      // headers is what has to end this.
      const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100)
      const answer = await done
      clearInterval(drip)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    })

    it('refuses connections beyond the cap and takes new ones when a slot frees', async () => {
      // Fills the cap of 3, which requires the sockets of the earlier tests to be closed by now.
      const held = await Promise.all([open(), open(), open()])
      // The connect still succeeds, because the system completes it before the server decides to
      // drop it; the refusal shows as a close without data.
      const extra = await open()
      // The server closes the extra connection without reading it.
      expect(await closed(extra)).toBe('')
      held[0].destroy()
      // The server learns of the closed socket a moment later; without the pause the fetch could
      // arrive while the slot still counts as taken.
      await new Promise((r) => setTimeout(r, 50))
      const response = await fetch(`http://127.0.0.1:${port}/api/common/store`)
      expect(envelopeOf(await response.text()).code).toBe(1000)
      for (const socket of held) socket.destroy()
    })
  })

  it('still answers ordinary requests', async () => {
    expect(ok(await t.wire.get('common/store'))).toBe(true)
  })
})

describe('cache rule for files of the built app', () => {
  // A compressed copy follows the file it stands for, so a .gz or .br ending changes nothing. A
  // dash in the name is not enough for long caching, as bg-mine_header.webp shows, and neither is
  // a hash outside assets, as the workbox file shows.
  it.each([
    ['index.html', 'no-cache'],
    ['assets/index-B7tWInvp.js', 'public, max-age=31536000, immutable'],
    ['assets/app_start-CGXo46nl.css', 'public, max-age=31536000, immutable'],
    ['assets/esm-CxXMV4ZL.js', 'public, max-age=31536000, immutable'],
    ['assets/esm-CxXMV4ZL.js.gz', 'public, max-age=31536000, immutable'],
    ['index.html.br', 'no-cache'],
    ['assets/images/bg-mine_header.webp', 'no-cache'],
    ['assets/images/banner_1.webp', 'no-cache'],
    ['ic_launcher.png', 'no-cache'],
    // The service worker and its runtime: a browser checks them on each visit to find a new version.
    ['sw.js', 'no-cache'],
    ['sw.js.br', 'no-cache'],
    ['workbox-2fbc6a65.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('%s: %s', (path, rule) => {
    expect(appFileCacheControl(path)).toBe(rule)
  })
})

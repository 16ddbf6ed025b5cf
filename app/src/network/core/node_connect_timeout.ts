// Node's HTTP stack shows the connect phase, so there the connect time-out is our own timer on
// the socket. Browsers and the WebView show no such phase: they get no agents and rely on the
// request deadline alone. Loaded with getBuiltinModule so the browser bundle never sees node:http.
import type { Agent as HttpAgent } from 'node:http'
import type { Socket } from 'node:net'
import { CONNECT_TIMEOUT_CODE } from '../http_client_error'

type CreateConnection = (options: object, callback?: (error: Error | null, socket: Socket) => void) => Socket

export interface NodeAgents {
  httpAgent: HttpAgent
  httpsAgent: HttpAgent
}

export function nodeAgentsWithConnectTimeout(connectTimeoutMs: number): NodeAgents | undefined {
  const getBuiltin = (globalThis as { process?: { getBuiltinModule?: NodeJS.Process['getBuiltinModule'] } }).process
    ?.getBuiltinModule
  if (typeof getBuiltin !== 'function') return undefined
  const http = getBuiltin('node:http')
  const https = getBuiltin('node:https')
  return {
    httpAgent: withConnectTimeout(new http.Agent({ keepAlive: true }), connectTimeoutMs),
    httpsAgent: withConnectTimeout(new https.Agent({ keepAlive: true }), connectTimeoutMs),
  }
}

/** Destroys a new socket that has not connected within `ms`, with an error of its own code. */
export function withConnectTimeout<A extends HttpAgent>(agent: A, ms: number): A {
  const target = agent as unknown as { createConnection: CreateConnection }
  const create = target.createConnection.bind(agent)
  target.createConnection = (options, callback) => {
    const socket = create(options, callback)
    if (socket.connecting === false) return socket
    const timer = setTimeout(() => {
      const error = Object.assign(new Error(`connect timeout of ${ms}ms exceeded`), { code: CONNECT_TIMEOUT_CODE })
      socket.destroy(error)
    }, ms)
    const stop = () => clearTimeout(timer)
    socket.once('connect', stop)
    socket.once('close', stop)
    return socket
  }
  return agent
}

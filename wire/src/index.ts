// What the app and the service agree on. Both import its modules by path (`wire/src/...`): the
// Vite config and the service's bundle hand package imports to Node, which cannot load TypeScript.
export { parseEnvFile } from './env_file'
export { REQUEST_ID_HEADER, REQUEST_ID_PATTERN } from './request_id'

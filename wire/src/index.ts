// What the app and the service agree on.
export { parseEnvFile } from './env_file'

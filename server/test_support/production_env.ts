/** A complete production environment (none of the development key, IV or WeChat mode), for tests of
 *  what production requires, refuses or hides. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  MARLUNE_AES_KEY: 'Pr0dKey#16chars!',
  MARLUNE_AES_IV: 'Pr0dIV#16chars!!',
  WECHAT_MODE: 'live',
  WECHAT_APP_ID: 'wx1234',
  WECHAT_APP_SECRET: 'secret',
  TOKEN_SECRET: 'a-long-production-token-secret',
} as const

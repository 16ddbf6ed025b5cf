/*
 * Registers the reading and the changing of a user's settings; both pass straight to the settings
 * functions.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { addOperation } from '../plugins/operation'
import { settingsChangeSchema, settingsOf, updateSettings, type UserSettings } from '../users/user_settings'

export function registerSettingsRoutes(app: FastifyInstance, services: Services): void {
  const { db, now } = services

  addOperation(app, services, { path: 'settings/get', handle: async ({ userId }) => settingsOf(db, userId) })

  addOperation<Partial<UserSettings>>(app, services, {
    path: 'settings/update',
    body: settingsChangeSchema,
    // The change is partial: the body need not name every setting, and its schema lives beside the
    // update function.
    handle: async ({ userId, body, repeat }) => updateSettings(db, userId, body, now(), repeat),
  })
}

// Scripted permissions for headless tests: set the statuses, then read what was asked.
import type { PermissionName, PermissionStatus, PermissionStatuses, Permissions } from './definitions'

export class FakePermissions implements Permissions {
  readonly statuses: PermissionStatuses
  /** What a request turns a denied permission into. */
  answerToRequest: PermissionStatus = 'granted'
  /**
   * One entry per request call, names in the order asked, including those that were already
   * granted.
   */
  readonly requests: PermissionName[][] = []
  settingsOpened = 0

  constructor(statuses: Partial<PermissionStatuses> = {}) {
    // Permissions left out start as denied, the one status that a request can change.
    this.statuses = { phone: 'denied', storage: 'denied', locationWhenInUse: 'denied', ...statuses }
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses[name]
  }

  async request(names: readonly PermissionName[]): Promise<Partial<PermissionStatuses>> {
    this.requests.push([...names])
    const answer: Partial<PermissionStatuses> = {}
    for (const name of names) {
      // The new status is stored, so a later status call sees it. By default a denied phone
      // becomes granted, while a permanentlyDenied storage stays as it is.
      if (this.statuses[name] === 'denied') this.statuses[name] = this.answerToRequest
      answer[name] = this.statuses[name]
    }
    return answer
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++
    return true
  }
}

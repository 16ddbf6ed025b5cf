// Browser permissions: only location exists here. Phone state and storage have no browser
// counterpart and read as granted.
import type { PermissionName, PermissionStatus, Permissions } from './definitions'

export class WebPermissions implements Permissions {
  constructor(private readonly nav: () => Navigator = () => navigator) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name !== 'locationWhenInUse') return 'granted'
    const nav = this.nav()
    if (!nav.geolocation) return 'permanentlyDenied'
    if (!nav.permissions) return 'denied'
    try {
      const { state } = await nav.permissions.query({ name: 'geolocation' })
      // A page cannot ask again once the user blocked it; only the browser's settings can.
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied'
    } catch {
      return 'denied'
    }
  }

  async request(names: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const answer: Partial<Record<PermissionName, PermissionStatus>> = {}
    for (const name of names) {
      if (name === 'locationWhenInUse' && (await this.status(name)) === 'denied') {
        await this.askForPosition()
      }
      answer[name] = await this.status(name)
    }
    return answer
  }

  async openAppSettings(): Promise<boolean> {
    return false
  }

  /** The browser shows its location prompt on the first position request. */
  private askForPosition(): Promise<void> {
    return new Promise((resolve) => {
      this.nav().geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 60_000, maximumAge: Infinity },
      )
    })
  }
}

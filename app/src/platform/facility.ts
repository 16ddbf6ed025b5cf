// Whether this process runs inside the Capacitor shell; the start assembles the platform from it.
import { Capacitor } from '@capacitor/core'

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform()

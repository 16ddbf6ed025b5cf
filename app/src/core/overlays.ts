// Toasts, dialogs, bottom sheets and full-screen layers as reactive state. OverlayHost.vue draws it; controllers and tests
// only see this module.
import { palette } from '../constant/palette'
import { markRaw, ref, shallowRef, type Component, type Ref } from 'vue'
import type { ColorValue } from '../constant/style'

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastState {
  readonly id: number
  readonly kind: ToastKind
  readonly message: string
}

/** How long a toast other than the loading toast stays on screen. */
export const TOAST_DURATION_MS = 3000

/** A dialog button drawn as a pill: filled with `color` under white text, or outlined in `color` on white. */
export interface DialogButtonAppearance {
  variant: 'filled' | 'outlined'
  color: ColorValue
}

export interface DialogOptions {
  title?: string
  /** Line breaks are kept, so an empty line stays an empty line. */
  message: string
  confirmText?: string
  cancelText?: string
  /** Whether a tap outside, or the system back action, closes the dialog (answering false). */
  closeOnClickOverlay?: boolean
  /**
   * Either appearance draws every button of the dialog as a pill; a button left without one is filled
   * in the app's blue. Without both, the UI kit's own text buttons.
   */
  confirmAppearance?: DialogButtonAppearance
  cancelAppearance?: DialogButtonAppearance
  /** The side of the confirm button in a two-button dialog; default right, as in the UI kit. */
  confirmSide?: 'left' | 'right'
  /** A close mark in the top-right corner, which answers false. */
  closeable?: boolean
  messageAlign?: 'center' | 'left'
  /**
   * Runs when the confirm button is tapped; the dialog closes (answering true) only when this answers
   * true, and the button takes no further taps meanwhile. An error leaves the dialog open and goes on
   * to the caller of `confirm()` on the layer.
   */
  beforeConfirm?: () => boolean | Promise<boolean>
}

export interface DialogButton {
  readonly role: 'confirm' | 'cancel'
  readonly text: string
  /** Absent when the dialog uses the UI kit's text buttons. */
  readonly appearance: DialogButtonAppearance | undefined
}

/** The app's blue, for a pill button given no appearance. */
const DEFAULT_BUTTON_APPEARANCE: DialogButtonAppearance = { variant: 'filled', color: palette.brand }

/** A confirmation in the app's convention: the action asked about outlined, the safe choice filled. */
export interface ActionConfirmOptions {
  title?: string
  message: string
  /** The action, on the left, outlined in `actionColor`. */
  actionText: string
  actionColor: ColorValue
  /** The safe choice, on the right, filled in the app's blue; the back action and a tap outside take it too. */
  safeText: string
}

export interface DialogLayer {
  readonly kind: 'dialog'
  readonly id: number
  readonly title: string
  readonly message: string
  readonly confirmText: string
  /** Absent for a one-button dialog. */
  readonly cancelText: string | undefined
  readonly closeOnClickOverlay: boolean
  readonly closeable: boolean
  readonly messageAlign: 'center' | 'left'
  /** The buttons from left to right. */
  readonly buttons: readonly DialogButton[]
  /** True while the confirm button's `beforeConfirm` runs. */
  readonly confirming: Readonly<Ref<boolean>>
  /** The confirm button: runs `beforeConfirm`, if any, and closes answering true when it agrees. */
  confirm(): Promise<void>
  /** Settles the dialog: true for its confirm button, false for anything else. */
  close(confirmed: boolean): void
}

export interface SheetOptions {
  /** A tap outside closes the sheet. Default true. */
  dismissible?: boolean
  /** A downward drag closes the sheet. Default: as `dismissible`. */
  draggable?: boolean
  /**
   * The system back closes the sheet. Default: as `dismissible`; only a sheet whose answer is
   * required (consent) should refuse it.
   */
  closeOnBack?: boolean
  /** Background of the sheet; default white. */
  background?: string
  /** Rounded top corners; default true. */
  round?: boolean
}

export interface SheetLayer {
  readonly kind: 'sheet'
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly dismissible: boolean
  readonly draggable: boolean
  readonly closeOnBack: boolean
  readonly background: string
  readonly round: boolean
  /** Closes the sheet; its promise settles with `result`. */
  close(result?: unknown): void
}

export interface FullScreenOptions {
  /** Whether the system back action closes the layer. Default true. */
  dismissible?: boolean
  /** The layer's name for screen readers. */
  label?: string
  /**
   * On a wide window, a panel at the right edge instead of a cover over the whole window: the page
   * beside it stays in view and can be used. Default false.
   */
  panel?: boolean
}

/** A component drawn over the whole screen, above the pages, as a dialog without the kit's frame. */
export interface FullScreenLayer {
  readonly kind: 'fullScreen'
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly dismissible: boolean
  readonly label: string | undefined
  readonly panel: boolean
  /** Closes the layer; its promise settles with `result`. */
  close(result?: unknown): void
}

export type OverlayLayer = DialogLayer | SheetLayer | FullScreenLayer

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** The toast on screen, if any. */
export const currentToast = shallowRef<ToastState | null>(null)
/** Open dialogs, sheets and full-screen layers, bottom first. */
export const overlayLayers = shallowRef<readonly OverlayLayer[]>([])
/** The latest text for screen readers to speak (a verdict, a toast); a new id speaks the same text again. */
export const announcement = shallowRef<{ id: number; text: string } | null>(null)

/** Has screen readers speak `text` without moving focus (a polite live region of the overlay host). */
export function announce(text: string): void {
  announcement.value = { id: nextId++, text }
}

function showToast(kind: ToastKind, message: string): void {
  clearTimeout(toastTimer)
  toastTimer = undefined
  const state: ToastState = { id: nextId++, kind, message }
  currentToast.value = state
  // The kit's toast is not a live region: its text is spoken through ours.
  if (kind !== 'loading') announce(message)
  if (kind !== 'loading') {
    toastTimer = setTimeout(() => {
      if (currentToast.value === state) currentToast.value = null
    }, TOAST_DURATION_MS)
  }
}

export const toast = {
  show: (message: string): void => showToast('text', message),
  success: (message: string): void => showToast('success', message),
  fail: (message: string): void => showToast('fail', message),
  /** Stays until another toast replaces it or it is dismissed. */
  loading: (message: string): void => showToast('loading', message),
  dismiss(): void {
    clearTimeout(toastTimer)
    toastTimer = undefined
    currentToast.value = null
  },
}

function addLayer(layer: OverlayLayer): void {
  overlayLayers.value = [...overlayLayers.value, layer]
}

function removeLayer(id: number): boolean {
  const before = overlayLayers.value
  const after = before.filter((l) => l.id !== id)
  if (after.length === before.length) return false
  overlayLayers.value = after
  return true
}

function dialogButtons(options: DialogOptions, twoButtons: boolean, confirmText: string): DialogButton[] {
  const pills = options.confirmAppearance !== undefined || options.cancelAppearance !== undefined
  const confirm: DialogButton = {
    role: 'confirm',
    text: confirmText,
    appearance: pills ? (options.confirmAppearance ?? DEFAULT_BUTTON_APPEARANCE) : undefined,
  }
  if (!twoButtons) return [confirm]
  const cancel: DialogButton = {
    role: 'cancel',
    text: options.cancelText ?? '取消',
    appearance: pills ? (options.cancelAppearance ?? DEFAULT_BUTTON_APPEARANCE) : undefined,
  }
  return options.confirmSide === 'left' ? [confirm, cancel] : [cancel, confirm]
}

function openDialog(options: DialogOptions, twoButtons: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++
    const confirmText = options.confirmText ?? (twoButtons ? '确定' : '知道了')
    const confirming = ref(false)
    const close = (confirmed: boolean): void => {
      if (removeLayer(id)) resolve(confirmed)
    }
    addLayer({
      kind: 'dialog',
      id,
      title: options.title ?? '',
      message: options.message,
      confirmText,
      cancelText: twoButtons ? (options.cancelText ?? '取消') : undefined,
      closeOnClickOverlay: options.closeOnClickOverlay ?? false,
      closeable: options.closeable ?? false,
      messageAlign: options.messageAlign ?? 'center',
      buttons: dialogButtons(options, twoButtons, confirmText),
      confirming,
      async confirm() {
        if (confirming.value) return
        if (!options.beforeConfirm) return close(true)
        confirming.value = true
        try {
          if (await options.beforeConfirm()) close(true)
        } finally {
          confirming.value = false
        }
      },
      close,
    })
  })
}

export const dialog = {
  /** A two-button dialog; answers true for the confirm button. */
  confirm: (options: DialogOptions): Promise<boolean> => openDialog(options, true),
  /** A one-button dialog; answers true for its button, false when closed otherwise. */
  alert: (options: DialogOptions): Promise<boolean> => openDialog(options, false),
  /** Answers true for the action, false for the safe choice. */
  confirmAction: (options: ActionConfirmOptions): Promise<boolean> =>
    openDialog(
      {
        title: options.title,
        message: options.message,
        confirmText: options.actionText,
        cancelText: options.safeText,
        confirmAppearance: { variant: 'outlined', color: options.actionColor },
        cancelAppearance: DEFAULT_BUTTON_APPEARANCE,
        confirmSide: 'left',
        closeOnClickOverlay: true,
      },
      true,
    ),
}

/** Adds a component layer whose promise settles with the result it closes with, once. */
function openComponentLayer<R>(make: (id: number, close: (result?: unknown) => void) => SheetLayer | FullScreenLayer): Promise<R | undefined> {
  return new Promise((resolve) => {
    const id = nextId++
    addLayer(
      make(id, (result?: unknown) => {
        if (removeLayer(id)) resolve(result as R | undefined)
      }),
    )
  })
}

export const sheet = {
  /**
   * Opens `component` as a bottom sheet with `props` plus `close(result?)`; the promise settles with
   * the result (undefined when the sheet was dismissed) once the sheet has closed.
   */
  open<R = unknown>(component: Component, props: Record<string, unknown> = {}, options: SheetOptions = {}): Promise<R | undefined> {
    const dismissible = options.dismissible ?? true
    return openComponentLayer<R>((id, close) => ({
      kind: 'sheet',
      id,
      component: markRaw(component),
      props,
      dismissible,
      draggable: options.draggable ?? dismissible,
      closeOnBack: options.closeOnBack ?? dismissible,
      background: options.background ?? palette.surface,
      round: options.round ?? true,
      close,
    }))
  },
}

export const fullScreen = {
  /**
   * Opens `component` over the whole screen with `props` plus `close(result?)`; the promise settles
   * with the result (undefined when the layer was dismissed) once the layer has closed.
   */
  open<R = unknown>(component: Component, props: Record<string, unknown> = {}, options: FullScreenOptions = {}): Promise<R | undefined> {
    return openComponentLayer<R>((id, close) => ({
      kind: 'fullScreen',
      id,
      component: markRaw(component),
      props,
      dismissible: options.dismissible ?? true,
      label: options.label,
      panel: options.panel ?? false,
      close,
    }))
  },
}

export const overlays = {
  /**
   * Closes every dialog and full-screen layer and, unless `keepSheets`, every bottom sheet, all at
   * once.
   */
  closeAll(options: { keepSheets?: boolean } = {}): void {
    const closing = overlayLayers.value.filter((l) => !(options.keepSheets && l.kind === 'sheet'))
    for (const layer of [...closing].reverse()) {
      if (layer.kind === 'dialog') layer.close(false)
      else layer.close(undefined)
    }
  },
  /** The top-most layer, if any. */
  top(): OverlayLayer | undefined {
    const layers = overlayLayers.value
    return layers[layers.length - 1]
  },
  /** Forgets every overlay without settling anything; for tests. */
  reset(): void {
    toast.dismiss()
    overlayLayers.value = []
    announcement.value = null
  },
}

/** What a controller uses of the overlays: toasts, dialogs, sheets, and closing them all at once. */
export interface OverlayPort {
  readonly toast: typeof toast
  readonly dialog: typeof dialog
  readonly sheet: typeof sheet
  closeAll(options?: { keepSheets?: boolean }): void
  announce(text: string): void
}

/** The app's overlays, as the bindings hand them to controllers. */
export const appOverlays: OverlayPort = { toast, dialog, sheet, closeAll: (options) => overlays.closeAll(options), announce }

export { Login } from './login'
export { LoginDialogState, AGREEMENT_REQUIRED_MESSAGE, type LoginDialogActions } from './login_dialog_state'
export { default as LoginDialogWidget } from './login_dialog_widget.vue'

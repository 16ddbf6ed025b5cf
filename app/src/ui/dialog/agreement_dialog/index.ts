export { AgreementDialog, type AgreementChoice, type ReminderChoice } from './agreement_dialog'

export { AgreementDialog } from './agreement_dialog'
export type { AgreementChoice, ReminderChoice } from './consent_choices'

// What each consent sheet closes with; the sheets emit them and the consent conversation acts on them.
export type AgreementChoice = 'agree' | 'disagree' | 'readAgreement' | 'readPrivacy'
export type ReminderChoice = 'exit' | 'understood'

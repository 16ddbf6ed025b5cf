/** The user accepted the user agreement and the privacy policy. */
export class AgreementEvent {}

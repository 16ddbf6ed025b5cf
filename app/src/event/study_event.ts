/** An answer run ended; the home screen reloads today's review and plan. */
export class StudyEvent {}

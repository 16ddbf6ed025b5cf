/** The user's desk changed; the home screen reloads it. */
export class DeskEvent {}

/** An attempt at a mock exam was left or handed in; the catalogue reloads its papers. */
export class ExamEvent {}

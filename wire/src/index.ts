// What the app and the service agree on. Both depend on this package by name; the Vite config alone
// imports its env reader by path, since Vite's config loader hands package imports to Node, which
// cannot load TypeScript.
export { parseEnvFile } from './env_file'
export { REQUEST_ID_HEADER, REQUEST_ID_PATTERN } from './request_id'
export { MAX_QUESTION_SECONDS, QUEUED_WRITE_MAX_AGE_MS, type AnswerBody, type AnswerResultBody } from './answers'
export { AnswerResult, type AnswerResultIndex, type AnswerResultName } from './answer_results'
export {
  OPERATIONS,
  type GetOperationPath,
  type OperationPath,
  type OperationRule,
  type PostOperationPath,
  type PublicOperationPath,
  type UserOperationPath,
} from './operations'
export { ResultCode, type ResultCodeName } from './result_codes'
export {
  EXAM_FORMS,
  isExamForm,
  type BankPreviewRecord,
  type ChapterRecord,
  type ExamForm,
  type MajorRecord,
  type QuestionRecord,
  type UserRecord, type WrongHistory,
} from './records'
export { DEFAULT_TIME_ZONE, TIME_ZONE_HEADER } from './time_zone'

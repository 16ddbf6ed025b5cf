// Every operation of the API: its path under the API base, its HTTP method, and whether it needs a
// signed-in user ('user': without a valid token it answers 1004) or is open to everyone ('public':
// a missing or stale token is served as signed out). The app sends only these paths, the service
// registers exactly these, and a test holds the two to it. `write` marks a signed-in user's write:
// the service takes a request id with it and counts it against the user's write limit.
export interface OperationRule {
  readonly method: 'GET' | 'POST'
  readonly access: 'public' | 'user'
  readonly write?: true
}

export const OPERATIONS = {
  'common/store': { method: 'GET', access: 'public' },
  'common/index': { method: 'GET', access: 'public' },
  'common/desk': { method: 'GET', access: 'user' },

  'user/login': { method: 'POST', access: 'public' },
  'user/token': { method: 'GET', access: 'user' },
  'user/logOff': { method: 'GET', access: 'user' },
  'user/update': { method: 'POST', access: 'user', write: true },
  'user/desk': { method: 'POST', access: 'user', write: true },
  'user/answer': { method: 'POST', access: 'user', write: true },
  'user/removeAnswerWrong': { method: 'POST', access: 'user', write: true },

  'bank/majorList': { method: 'GET', access: 'public' },
  'bank/list': { method: 'POST', access: 'public' },
  'bank/detail': { method: 'POST', access: 'public' },
  'bank/questionList': { method: 'POST', access: 'public' },
  'bank/collectionBankDetail': { method: 'POST', access: 'user' },
  'bank/collectionQuestionList': { method: 'POST', access: 'user' },
  'bank/collectionList': { method: 'GET', access: 'user' },
  'bank/wrongBankDetail': { method: 'POST', access: 'user' },
  'bank/wrongQuestionList': { method: 'POST', access: 'user' },
  'bank/wrongList': { method: 'GET', access: 'user' },
  'bank/collection': { method: 'POST', access: 'user', write: true },
  'bank/questionFeedback': { method: 'POST', access: 'user', write: true },

  'study/forms': { method: 'POST', access: 'public' },
  'study/formQuestions': { method: 'POST', access: 'public' },
  'study/answered': { method: 'POST', access: 'user' },
  'study/progress': { method: 'POST', access: 'user', write: true },
  'study/resume': { method: 'POST', access: 'user' },
  'study/finish': { method: 'POST', access: 'user', write: true },

  'review/summary': { method: 'GET', access: 'user' },
  'review/questions': { method: 'GET', access: 'user' },
  'review/masteredList': { method: 'GET', access: 'user' },
  'review/masteredBankDetail': { method: 'POST', access: 'user' },
  'review/masteredQuestionList': { method: 'POST', access: 'user' },

  'settings/get': { method: 'GET', access: 'user' },
  'settings/update': { method: 'POST', access: 'user', write: true },

  'stats/overview': { method: 'GET', access: 'user' },
  'stats/activity': { method: 'GET', access: 'user' },
  'stats/trend': { method: 'GET', access: 'user' },
  'stats/banks': { method: 'GET', access: 'user' },
  'stats/chapters': { method: 'POST', access: 'user' },
  'stats/forms': { method: 'GET', access: 'user' },
  'stats/exams': { method: 'GET', access: 'user' },

  'exam/papers': { method: 'POST', access: 'public' },
  'exam/start': { method: 'POST', access: 'user', write: true },
  'exam/attempt': { method: 'POST', access: 'user' },
  'exam/answer': { method: 'POST', access: 'user', write: true },
  'exam/submit': { method: 'POST', access: 'user', write: true },
  'exam/history': { method: 'POST', access: 'user' },

  // Outside production only: the development WeChat stand-in and the moved clock of browser tests.
  'dev/wechat/mode': { method: 'GET', access: 'public' },
  'dev/wechat/authorize': { method: 'POST', access: 'public' },
  'dev/clock': { method: 'POST', access: 'public' },
} as const satisfies Record<string, OperationRule>

export type OperationPath = keyof typeof OPERATIONS
type Operations = typeof OPERATIONS
/** The operations that need a signed-in user. */
export type UserOperationPath = { [P in OperationPath]: Operations[P]['access'] extends 'user' ? P : never }[OperationPath]
export type PublicOperationPath = Exclude<OperationPath, UserOperationPath>
/** The operations sent as GET and as POST. */
export type GetOperationPath = { [P in OperationPath]: Operations[P]['method'] extends 'GET' ? P : never }[OperationPath]
export type PostOperationPath = Exclude<OperationPath, GetOperationPath>

// The records of the statistics page, one per view. Counts read as 0 when missing; a percentage is
// null when there was nothing to divide by (no marked answer, an empty chapter).
import { JsonFields } from '../json_fields'

const count = (f: JsonFields, key: string) => f.int(key) ?? 0

/** Totals: questions answered, accuracy, time spent, days studied, the current streak and the
 *  average time per question (null when no answer came with its time). */
export class StatsOverviewVO {
  constructor(
    readonly today: string,
    readonly answered: number,
    readonly correct: number,
    readonly wrong: number,
    readonly accuracy: number | null,
    readonly durationSeconds: number,
    readonly studyDays: number,
    readonly streak: number,
    readonly studiedToday: boolean,
    readonly averageAnswerSeconds: number | null = null,
  ) {}

  static fromJson(json: unknown): StatsOverviewVO {
    const f = new JsonFields('StatsOverviewVO', json)
    return new StatsOverviewVO(
      f.text('today') ?? '',
      count(f, 'answered'),
      count(f, 'correct'),
      count(f, 'wrong'),
      f.int('accuracy'),
      count(f, 'durationSeconds'),
      count(f, 'studyDays'),
      count(f, 'streak'),
      f.bool('studiedToday') ?? false,
      f.int('averageAnswerSeconds'),
    )
  }
}

export class StatsDayVO {
  constructor(
    /** YYYY-MM-DD in the user's time zone. */
    readonly date: string,
    readonly answered: number,
    readonly correct: number,
    readonly wrong: number,
    readonly accuracy: number | null,
  ) {}

  static fromJson(json: unknown): StatsDayVO {
    const f = new JsonFields('StatsDayVO', json)
    return new StatsDayVO(f.text('date') ?? '', count(f, 'answered'), count(f, 'correct'), count(f, 'wrong'), f.int('accuracy'))
  }
}

/** Questions per day from `start` to `end`; days without answers are not listed. */
export class StatsActivityVO {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly days: StatsDayVO[],
  ) {}

  static fromJson(json: unknown): StatsActivityVO {
    const f = new JsonFields('StatsActivityVO', json)
    return new StatsActivityVO(f.text('start') ?? '', f.text('end') ?? '', f.list('days', StatsDayVO.fromJson) ?? [])
  }
}

/** Mastery figures of a bank or a chapter. */
export class StatsMasteryVO {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly total: number,
    readonly markable: number,
    readonly answered: number,
    readonly correct: number,
    readonly wrong: number,
    readonly mastery: number | null,
    readonly accuracy: number | null,
    /** Chapters: the depth in the catalogue (0 at the top). */
    readonly depth: number,
    /** Chapters: it holds questions of its own, so "去练习" can open it. */
    readonly practicable: boolean,
    /** The weakest chapters: the chapter above ("" at the top). */
    readonly parentTitle: string = '',
  ) {}

  static fromJson(json: unknown): StatsMasteryVO {
    const f = new JsonFields('StatsMasteryVO', json)
    return new StatsMasteryVO(
      f.int('id') ?? 0,
      f.text('title') ?? '',
      count(f, 'total'),
      count(f, 'markable'),
      count(f, 'answered'),
      count(f, 'correct'),
      count(f, 'wrong'),
      f.int('mastery'),
      f.int('accuracy'),
      count(f, 'depth'),
      f.bool('practicable') ?? true,
      f.text('parentTitle') ?? '',
    )
  }
}

/** One bank's chapters and its weakest five. */
export class StatsChaptersVO {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly chapters: StatsMasteryVO[],
    readonly weakest: StatsMasteryVO[],
  ) {}

  static fromJson(json: unknown): StatsChaptersVO {
    const f = new JsonFields('StatsChaptersVO', json)
    return new StatsChaptersVO(f.int('id') ?? 0, f.text('title') ?? '', f.list('chapters', StatsMasteryVO.fromJson) ?? [], f.list('weakest', StatsMasteryVO.fromJson) ?? [])
  }
}

export class StatsFormVO {
  constructor(
    readonly form: string,
    readonly label: string,
    readonly answered: number,
    readonly correct: number,
    readonly wrong: number,
    readonly accuracy: number | null,
  ) {}

  static fromJson(json: unknown): StatsFormVO {
    const f = new JsonFields('StatsFormVO', json)
    return new StatsFormVO(f.text('form') ?? '', f.text('label') ?? '', count(f, 'answered'), count(f, 'correct'), count(f, 'wrong'), f.int('accuracy'))
  }
}

/** A mock exam handed in: its score against the pass mark, both also as percents of full marks. */
export class StatsExamVO {
  constructor(
    readonly id: number,
    readonly bankTitle: string,
    readonly paperTitle: string,
    /** YYYY-MM-DD in the user's time zone. */
    readonly date: string,
    readonly score: number,
    readonly maxScore: number,
    readonly passScore: number,
    readonly percent: number,
    readonly passPercent: number,
    readonly passed: boolean,
  ) {}

  static fromJson(json: unknown): StatsExamVO {
    const f = new JsonFields('StatsExamVO', json)
    return new StatsExamVO(
      f.int('id') ?? 0,
      f.text('bankTitle') ?? '',
      f.text('paperTitle') ?? '',
      f.text('date') ?? '',
      count(f, 'score'),
      count(f, 'maxScore'),
      count(f, 'passScore'),
      count(f, 'percent'),
      count(f, 'passPercent'),
      f.bool('passed') ?? false,
    )
  }
}

// Members of the app's enumerations: a name, an index and the text form "<Enum>.<member>". Members are
// frozen, so Vue never wraps them in a proxy and `===` against the member always holds.
export abstract class EnumMember {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this)
  }

  toString(): string {
    return `${this.enumName}.${this.name}`
  }
}

/** The member with the given index, name or identity; undefined for anything else. */
export function enumMemberOf<T extends EnumMember>(values: readonly T[], value: unknown): T | undefined {
  return values.find((member) => member === value || member.index === value || member.name === value)
}

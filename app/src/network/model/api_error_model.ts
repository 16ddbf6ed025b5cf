/** A failed envelope: the service's (or the location service's) code and message, shown by code. */
export class ApiErrorModel extends Error {
  constructor(
    public readonly code: number,
    public readonly msg: string,
  ) {
    super(msg)
    this.name = 'ApiErrorModel'
  }
}

/** Small factories for the records tests script. */

export interface EnvelopeFixture {
  err: number | string
  message: string
  data: unknown
  [member: string]: unknown
}

/** An `ApiEnvelope`: success with no data unless told otherwise. */
export function envelope(overrides: Partial<EnvelopeFixture> = {}): EnvelopeFixture {
  return { err: 0, message: '', data: null, ...overrides }
}

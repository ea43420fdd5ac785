/** Delivers SMS texts; the sandbox outbox in a local run, none in production mode. */
export interface SmsGateway {
  send(phone: string, code: string): void
}

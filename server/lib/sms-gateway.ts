/** Delivers SMS texts; the sandbox outbox in a local run, none in production mode. */
export interface SmsGateway {
  /** Settles once the text is handed over, so a code is deliverable before its request is answered. */
  send(phone: string, code: string): Promise<void>
}

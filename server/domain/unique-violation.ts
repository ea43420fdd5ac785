/** Whether a database error is a unique index refusing a row: SQLite's code, or PostgreSQL's 23505. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  const { code } = error as { code: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

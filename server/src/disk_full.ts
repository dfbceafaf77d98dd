// The disk (or the database's share of it) has no room left: the file system's codes, SQLite's
// and PostgreSQL's. Nothing was written; the member can try again once there is room.
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export const DISK_FULL_MESSAGE = 'The server has no room to store this right now. Please try again later.';

export function isDiskFull(error: unknown): boolean {
  return DISK_FULL_CODES.has(String((error as { code?: unknown } | null)?.code));
}

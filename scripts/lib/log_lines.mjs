// The server writes JSON lines (pino) for machines; `npm start` shows them to people.

const LEVELS = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

function clock(time) {
  return new Date(time).toTimeString().slice(0, 8);
}

function formatValue(value) {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * One log line made readable: time, level, what happened and, for a request, its method,
 * path, status and time taken; an error's stack follows on lines of its own. A line that is
 * not a log entry comes back unchanged.
 * @param {string} line
 */
export function readableLogLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (entry === null || typeof entry !== 'object' || !('level' in entry) || !('time' in entry)) return line;
  const level = (LEVELS[entry.level] ?? String(entry.level)).padEnd(5);
  const id = entry.reqId ? ` (${String(entry.reqId).slice(0, 8)})` : '';
  const head =
    entry.msg === 'request'
      ? `${entry.method} ${entry.path} ${entry.status} ${entry.ms} ms`
      : [
          entry.msg,
          ...Object.entries(entry)
            .filter(([key]) => !SHOWN_APART.has(key))
            .map(([key, value]) => `${key}=${formatValue(value)}`),
        ].join(' ');
  const stack = entry.err?.stack ? `\n${String(entry.err.stack).replace(/^/gm, '    ')}` : '';
  return `${clock(entry.time)} ${level} ${head}${id}${stack}`;
}

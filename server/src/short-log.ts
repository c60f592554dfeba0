import type { DestinationStream } from 'pino';

// What pino writes for a request through Fastify: "incoming request" with the
// request, then "request completed" with the same reqId, the status and the
// time. Read from the finished JSON records, so whatever the logger hides or
// masks stays hidden here too.
interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const levelNames: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Requests whose "completed" record never comes (a dropped connection) are forgotten past this.
const pendingLimit = 1000;

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toTimeString().slice(0, 8);
}

/**
 * The short form of one JSON log line: nothing for a request's start, one line
 * for its end ("12:03:04 GET /api/v1/users/me 200 12 ms"), the message for
 * anything else, and a line that is not JSON as it is.
 */
export function shortLine(line: string, pending: Map<string, string>): string | undefined {
  let record: LogRecord;
  try {
    record = JSON.parse(line) as LogRecord;
  } catch {
    return line;
  }
  if (typeof record !== 'object' || record === null) return line;
  const at = clock(record.time);
  if (record.msg === 'incoming request' && record.reqId && record.req) {
    pending.set(record.reqId, `${record.req.method ?? '?'} ${record.req.url ?? '?'}`);
    if (pending.size > pendingLimit) pending.delete(pending.keys().next().value as string);
    return undefined;
  }
  if (record.msg === 'request completed' && record.reqId && record.res) {
    const request = pending.get(record.reqId) ?? 'request';
    pending.delete(record.reqId);
    const took = record.responseTime === undefined ? '' : ` ${Math.round(record.responseTime)} ms`;
    return `${at} ${request} ${record.res.statusCode ?? '?'}${took}`;
  }
  const level = levelNames[record.level ?? 30];
  const parts = [at, ...(level ? [level] : []), record.msg ?? ''];
  if (record.err) {
    parts.push(
      level === 'WARN' ? `(${record.err.message})` : `\n${record.err.stack ?? record.err.message}`,
    );
  }
  return parts.join(' ');
}

/** A log destination that writes the short form of each record to `out`. */
export function shortLogStream(out: { write(text: string): unknown }): DestinationStream {
  const pending = new Map<string, string>();
  let partial = '';
  return {
    write(chunk: string) {
      partial += chunk;
      let end = partial.indexOf('\n');
      while (end >= 0) {
        const line = partial.slice(0, end);
        partial = partial.slice(end + 1);
        const text = line.trim() ? shortLine(line, pending) : undefined;
        if (text !== undefined) out.write(`${text}\n`);
        end = partial.indexOf('\n');
      }
    },
  };
}

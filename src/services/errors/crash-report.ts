// The report of a process that died while a stream played, made from the crash marker it left; loaded
// only when a start finds one.
import type { JsonObject } from '../../base/json';
import { defaultEngine, type ErrorReport } from './error-report';

const runtimeName = 'JavaScript';

const textMember = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The marker's title and the crash report; `now` stands in for a missing time. */
export function crashReport(marker: JsonObject, now: number): { title: string; report: ErrorReport } {
  const title = textMember(marker.title);
  const kindOfStream = marker.live === true ? 'live' : 'vod';
  const report: ErrorReport = {
    ts: typeof marker.ts === 'number' ? marker.ts : now,
    kind: 'crash',
    fatal: true,
    message:
      `App terminated while playing "${title}" (${kindOfStream}) — no ${runtimeName} error was raised, ` +
      'so this is a native/OS-level termination (decoder fault, OOM kill or force-stop).',
    context: JSON.stringify(marker),
    engine: typeof marker.engine === 'string' ? marker.engine : defaultEngine,
  };
  if (typeof marker.url === 'string') report.stream_url = marker.url;
  return { title, report };
}

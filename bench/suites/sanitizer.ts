// The sanitiser runs on every diagnostic log line: 100,000 realistic lines against one regex pass over
// the same lines (its query-string pattern alone, replacing as it does), work of the same kind.
import { sanitizeForLog } from '../../src/base/diag/log-sanitizer';
import type { BenchSuite } from '../harness';

const lineCount = 100_000;

function makeLines(): string[] {
  const lines: string[] = [];
  for (let k = 0; k < lineCount; k++) {
    const id = 10_000 + k;
    switch (k % 8) {
      case 0:
        lines.push(
          `GET http://line${k % 7}.example.net:8080/player_api.php?username=u${id}&password=p${id}x&action=get_live_streams&category_id=${k % 90} -> 200 (${k % 900} ms)`,
        );
        break;
      case 1:
        lines.push(`open http://line.example.net:80/live/user${id}/secret${id}/${id}.ts`);
        break;
      case 2:
        lines.push(
          `reply {"user_info":{"username":"u${id}","password":"p${id}","status":"Active","exp_date":"1735689600","max_connections":"1"},"server_info":{"url":"line.example.net","port":"80","timezone":"Europe/Paris"}}`,
        );
        break;
      case 3:
        lines.push(`focus row ${k % 12} col ${k % 30}`);
        break;
      case 4:
        lines.push(`turbo sync live: ${id} items, ${k % 400} categories in ${k % 3000} ms`);
        break;
      case 5:
        lines.push(`exo state=buffering pos=${id} buffered=${id + 5000} bitrate=${k * 13}`);
        break;
      case 6:
        lines.push(
          `SocketException: Connection refused (OS Error: errno = 111), address = 10.0.${k % 255}.1`,
        );
        break;
      default:
        lines.push(`play http://u${id}:pw${id}@cdn.example.org/movie/u${id}/p${id}/${id}.mkv?token=abc${id}`);
    }
  }
  return lines;
}

const lines = makeLines();
const onePass =
  /(username|password|authorization|api[_-]?key|access[_-]?token|refresh[_-]?token|token|secret|user|pass|pwd|auth|key)=([^&\s"'[\]]+)/gi;
let sink = 0;

export const suites: BenchSuite[] = [
  {
    name: `sanitizeForLog over ${lineCount.toLocaleString('en')} log lines`,
    baseline: 'one regex replace pass over every line',
    cases: [
      {
        name: 'one regex replace pass over every line',
        fn: () => {
          const out = new Array<string>(lines.length);
          for (let i = 0; i < lines.length; i++) out[i] = lines[i].replace(onePass, '$1=[REDACTED]');
          sink += out.length;
        },
      },
      {
        name: 'sanitizeForLog of every line',
        fn: () => {
          const out = new Array<string>(lines.length);
          for (let i = 0; i < lines.length; i++) out[i] = sanitizeForLog(lines[i]);
          sink += out.length;
        },
      },
    ],
    extra: () => ({ 'lines checked': String(sink > 0 ? lineCount : 0) }),
  },
];

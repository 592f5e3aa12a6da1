// Starts a test peer from the command line, for the demo line and for poking at by hand:
//   npx tsx test/peers/cli.ts provider --port 8700 --seed 1 --live 2000 --movies 5000 --series 800
import { providerScale } from './catalog';
import { demoUser, startFakeProvider } from './provider';

const usage =
  'usage: tsx test/peers/cli.ts provider [--port N] [--seed S] [--live N] [--movies N] [--series N]\n' +
  '         [--programmes N] [--scale] [--user NAME] [--pass PASSWORD]';

/**
 * Turns "--name value" pairs into a map. A flag with nothing after it, or with another "--" flag
 * next, is stored as the empty string: "--scale --port 8700" gives scale '' and port '8700'. A
 * flag given twice keeps its last value.
 */
function flags(args: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
    const next = args[i + 1];
    if (next === undefined || next.startsWith('--')) out.set(a.slice(2), '');
    else out.set(a.slice(2), args[++i]);
  }
  return out;
}

/**
 * The fallback is for an absent flag alone. A flag given without a value arrives as '' and fails
 * the digit test, so it throws instead of turning into Number(''), which is 0.
 */
function count(f: Map<string, string>, name: string, fallback: number): number {
  const v = f.get(name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v)) throw new Error(`--${name} wants a whole number, got "${v}"`);
  return Number(v);
}

async function main(argv: string[]): Promise<void> {
  const [peer, ...rest] = argv;
  if (peer !== 'provider') throw new Error(usage);
  const f = flags(rest);
  const scale = f.has('scale');
  // Uses || and not ??, because a flag without a value is stored as '' and should fall back to the
  // default as well.
  const seed = f.get('seed') || '1';
  const username = f.get('user') || demoUser.username;
  const password = f.get('pass') || demoUser.password;
  // An explicit count wins over --scale: "--scale --live 50" gives 50 channels and takes the other
  // sizes from providerScale. A seed of digits becomes a number, other text stays a string.
  const provider = await startFakeProvider({
    port: count(f, 'port', 0),
    recordRequests: false,
    users: [{ username, password }],
    catalogOptions: {
      seed: /^\d+$/.test(seed) ? Number(seed) : seed,
      live: count(f, 'live', scale ? providerScale.live : 300),
      movies: count(f, 'movies', scale ? providerScale.movies : 1000),
      series: count(f, 'series', scale ? providerScale.series : 200),
      programmes: f.has('programmes')
        ? count(f, 'programmes', 0)
        : scale
          ? providerScale.programmes
          : undefined,
    },
  });
  const c = provider.catalog;
  console.log(`fake provider: ${provider.baseUrl}`);
  console.log(`  username: ${username}`);
  console.log(`  password: ${password}`);
  console.log(
    `  m3u:      ${provider.baseUrl}/get.php?username=${username}&password=${password}&type=m3u_plus`,
  );
  console.log(`  catalog:  ${c.live.length} live, ${c.movies.length} movies, ${c.series.length} series`);
  const stop = () => void provider.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Usage errors, bad flags and a failed start all reject main and end here, with the bare message
// and exit status 2.
main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(2);
});

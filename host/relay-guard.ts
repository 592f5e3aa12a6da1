// Which targets the relay may reach, by the private-network rule browsers use. An address is in one of
// three spaces, from public to local (this machine); content may steer the relay only to a space no more
// private than the one it came from. The page marks the requests it makes to the line's own server (the
// address the user typed or the backend named); such an origin is learned, and later requests to it (its
// streams, the playlists' segments) are allowed even when it is on this machine or the LAN. Anything else
// that resolves to a private or local address is refused, whatever spelling the URL uses, because the
// address that is checked is the address that is connected to.
import dns from 'node:dns/promises';
import fs from 'node:fs';
import net from 'node:net';

export type AddressSpace = 'public' | 'private' | 'local';

const rank: Record<AddressSpace, number> = { public: 0, private: 1, local: 2 };

function blockList(ranges: Array<[string, number, 'ipv4' | 'ipv6']>): net.BlockList {
  const list = new net.BlockList();
  for (const [address, prefix, type] of ranges) list.addSubnet(address, prefix, type);
  return list;
}

const localRanges = blockList([
  ['127.0.0.0', 8, 'ipv4'],
  ['0.0.0.0', 8, 'ipv4'],
  // "::", "::1" and the old IPv4-compatible forms.
  ['::', 96, 'ipv6'],
]);

const privateRanges = blockList([
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['224.0.0.0', 3, 'ipv4'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
  ['fec0::', 10, 'ipv6'],
  ['ff00::', 8, 'ipv6'],
]);

/** The space of an IP address; anything that is not a plain address counts as local. */
export function addressSpace(address: string): AddressSpace {
  const type = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : null;
  if (!type) return 'local';
  if (localRanges.check(address, type)) return 'local';
  if (privateRanges.check(address, type)) return 'private';
  return 'public';
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

export interface RelayGuardOptions {
  resolve?: Resolver;
  classify?: (address: string) => AddressSpace;
  /** Origins the host was configured with (the backend, the demo peers): reachable from anywhere. */
  trusted?: Iterable<string>;
  /** Host names reachable on any port (browser tests, whose peers come and go on loopback). */
  trustedHosts?: Iterable<string>;
  /** Where learned line origins are kept across restarts. */
  storeFile?: string;
}

export type GuardAnswer =
  { ok: true; address: ResolvedAddress; space: AddressSpace } | { ok: false; reason: string };

const maxLearned = 256;

export class RelayGuard {
  private readonly resolve: Resolver;
  private readonly classify: (address: string) => AddressSpace;
  private readonly trusted: Set<string>;
  private readonly trustedHosts: Set<string>;
  /** Line origins the page named, with the most private space each may be at. */
  private readonly lines = new Map<string, AddressSpace>();
  /** Origins a local server redirected to. */
  private readonly steered = new Map<string, AddressSpace>();
  /** The host's own port: never a target, whatever content says. */
  ownPort = 0;

  constructor(private readonly opts: RelayGuardOptions = {}) {
    this.resolve = opts.resolve ?? systemResolver;
    this.classify = opts.classify ?? addressSpace;
    this.trusted = new Set([...(opts.trusted ?? [])].map(originOf).filter((o): o is string => !!o));
    this.trustedHosts = new Set(opts.trustedHosts ?? []);
    this.loadLines();
  }

  /**
   * Resolves the target once and decides. `line` is set when the page says the request goes to the
   * line's own server; that origin is learned.
   */
  async check(target: URL, { line = false }: { line?: boolean } = {}): Promise<GuardAnswer> {
    const hostname = target.hostname.replace(/^\[|\]$/g, '');
    let addresses: ResolvedAddress[];
    if (net.isIP(hostname)) addresses = [{ address: hostname, family: net.isIP(hostname) }];
    else {
      try {
        addresses = await this.resolve(hostname);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? 'ENOTFOUND';
        throw Object.assign(new Error(`lookup ${hostname}`), { code });
      }
    }
    if (addresses.length === 0) throw Object.assign(new Error(`lookup ${hostname}`), { code: 'ENOTFOUND' });
    // The most private answer counts: a name that resolves both ways is treated as the private one.
    let space: AddressSpace = 'public';
    for (const a of addresses) {
      const s = this.classify(a.address);
      if (rank[s] > rank[space]) space = s;
    }
    const address = addresses[0];
    const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
    if (space === 'local' && port === this.ownPort) {
      return { ok: false, reason: `Refused: ${target.host} is this host itself` };
    }
    if (space === 'public') return { ok: true, address, space };
    const origin = target.origin;
    if (line) {
      const before = this.lines.get(origin);
      this.learn(this.lines, origin, space);
      if (this.lines.get(origin) !== before) this.saveLines();
      return { ok: true, address, space };
    }
    if (this.trusted.has(origin) || this.trustedHosts.has(target.hostname))
      return { ok: true, address, space };
    const allowed = this.lines.get(origin) ?? this.steered.get(origin);
    if (allowed && rank[space] <= rank[allowed]) return { ok: true, address, space };
    return {
      ok: false,
      reason: `Refused: ${target.host} is a ${space === 'local' ? 'local' : 'private network'} address that this content may not reach`,
    };
  }

  /** A server in `fromSpace` redirected to `to`: a local server may steer to its own space or below. */
  redirected(fromSpace: AddressSpace, to: URL): void {
    if (fromSpace === 'public') return;
    const prev = this.steered.get(to.origin);
    if (!prev || rank[fromSpace] > rank[prev]) this.learn(this.steered, to.origin, fromSpace);
  }

  private learn(map: Map<string, AddressSpace>, origin: string, space: AddressSpace) {
    const prev = map.get(origin);
    map.delete(origin);
    map.set(origin, prev && rank[prev] > rank[space] ? prev : space);
    while (map.size > maxLearned) map.delete(map.keys().next().value as string);
  }

  private loadLines() {
    if (!this.opts.storeFile) return;
    try {
      const saved: unknown = JSON.parse(fs.readFileSync(this.opts.storeFile, 'utf8'));
      if (!saved || typeof saved !== 'object') return;
      for (const [origin, space] of Object.entries(saved as Record<string, unknown>)) {
        if (originOf(origin) === origin && (space === 'private' || space === 'local'))
          this.learn(this.lines, origin, space);
      }
    } catch {
      // None yet, or unreadable: the page names its line again with its next request.
    }
  }

  private saveLines() {
    if (!this.opts.storeFile) return;
    const text = JSON.stringify(Object.fromEntries(this.lines));
    const temp = `${this.opts.storeFile}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temp, text, { mode: 0o600 });
      fs.renameSync(temp, this.opts.storeFile);
    } catch {
      fs.rmSync(temp, { force: true });
    }
  }
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

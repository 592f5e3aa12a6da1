// The backend's answer to a provider code, used by the sign-in with a code (not by the start-up).

/** The outcome of resolving a provider code. */
export class ResolvedProvider {
  constructor(
    readonly hosts: readonly string[] = [],
    readonly message: string | null = null,
    readonly locked = false,
    readonly rejected = false,
    readonly unreachable = false,
    readonly rateLimited = false,
  ) {}

  static readonly unknownCode = new ResolvedProvider();
  static readonly unreachableReply = new ResolvedProvider([], null, false, false, true);
  static readonly rateLimitedReply = new ResolvedProvider([], null, false, false, false, true);

  get ok(): boolean {
    return this.hosts.length > 0;
  }
}

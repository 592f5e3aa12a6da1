// One setting of the build (a Vite variable), read safely.

/** Reads a build variable; plain Node (tests, the host) has no import.meta.env. */
export function buildSetting(read: () => unknown): string {
  try {
    const v = read();
    return typeof v === 'string' ? v.trim() : '';
  } catch {
    return '';
  }
}

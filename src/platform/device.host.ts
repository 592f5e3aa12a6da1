// Device-channel methods the host answers for the page: the Downloads folder, the television setting,
// the memory size and free disk space.
import { PlatformException, type LocalMethodChannel } from './channels';
import type { HostLink } from './host-link';

export async function hostDeviceCall(link: HostLink, method: string, args: unknown): Promise<unknown> {
  const res = await fetch(`${link.origin}/api/${link.token}/device/${encodeURIComponent(method)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args ?? {}),
  });
  const body = (await res.json().catch(() => null)) as {
    ok?: boolean;
    value?: unknown;
    code?: string;
    message?: string;
  } | null;
  if (!body?.ok) throw new PlatformException(body?.code ?? 'failed', body?.message ?? `HTTP ${res.status}`);
  return body.value;
}

/** Routes the Downloads methods to the host; the television flag too, when the host was told one. */
export function linkDeviceToHost(
  channel: LocalMethodChannel,
  link: HostLink,
  pageIsTelevision: () => unknown,
): void {
  const hosted = [
    'getPublicDownloadsDir',
    'checkFileExistsInDownloads',
    'saveToPublicDownloads',
    'readMemInfo',
    'getFreeSpace',
  ];
  for (const m of hosted) {
    channel.setHandler(m, (args) => hostDeviceCall(link, m, args));
  }
  channel.setHandler('isTelevision', async () => {
    const told = await hostDeviceCall(link, 'isTelevision', {}).catch(() => null);
    return typeof told === 'boolean' ? told : pageIsTelevision();
  });
}

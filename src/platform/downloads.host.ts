// Downloads the host stores as its relay passes them on: the request names the file in a header, the
// page reads the body and then asks the host whether the file got all of it.
import { SinkDownloads, type Downloads, type StoredDownload } from './downloads';
import { pathSegments, type DirKind, type Files } from './files';
import type { HostLink } from './host-link';
import type { HttpClient, HttpRequest } from './http';

export const relaySaveHeader = 'X-Relay-Save';

export class HostDownloads implements Downloads {
  private readonly sink: SinkDownloads;

  constructor(
    private readonly link: HostLink,
    private readonly files: Files,
    /** Whether a URL goes through the host's relay (only those can be stored by the host). */
    private readonly relayed: (url: string) => boolean,
  ) {
    this.sink = new SinkDownloads(files);
  }

  async fetchInto(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
  ): Promise<StoredDownload> {
    if (!this.relayed(request.url)) return this.sink.fetchInto(http, request, dir, path);
    const rel = pathSegments(path).map(encodeURIComponent).join('/');
    const response = await http.send({
      ...request,
      method: 'GET',
      headers: { ...request.headers, [relaySaveHeader]: `${dir}/${rel}` },
    });
    const fileUrl = `${this.link.origin}/api/${this.link.token}/files/${dir}/${rel}`;
    return {
      response,
      stored: async () => {
        if (response.status !== 200) return;
        const res = await fetch(`${fileUrl}?op=stored`, { method: 'POST', cache: 'no-store' });
        if (res.status !== 204) {
          const detail = await res.text().catch(() => '');
          throw new Error(`The download was not stored (${res.status}) ${detail}`);
        }
      },
      discard: async () => {
        response.cancel();
        // The host stops the save in progress before it removes the file.
        await this.files.delete(dir, path).catch(() => undefined);
      },
    };
  }
}

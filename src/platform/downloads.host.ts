// Downloads the host stores as its relay passes them on: the request names the file in a header, the
// page (or, for a body the worker parses, the worker itself) reads the body and then asks the host
// whether the file got all of it.
import {
  SinkDownloads,
  type DownloadParse,
  type Downloads,
  type ParsedDownload,
  type StoredDownload,
} from './downloads';
import { pathSegments, type DirKind, type Files } from './files';
import type { HostLink } from './host-link';
import type { HttpClient, HttpRequest } from './http';
import { parseRelayError, relayErrorHeader, relayRequestHeaders } from './http.browser';

export const relaySaveHeader = 'X-Relay-Save';

export class HostDownloads implements Downloads {
  private readonly sink: SinkDownloads;

  constructor(
    private readonly link: HostLink,
    private readonly files: Files,
    /** The relay form of a URL; the URL itself when it does not go through the relay (nor can be stored by the host). */
    private readonly relay: (url: string) => string,
  ) {
    this.sink = new SinkDownloads(files);
  }

  async fetchInto(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
  ): Promise<StoredDownload> {
    if (this.relay(request.url) === request.url) return this.sink.fetchInto(http, request, dir, path);
    const response = await http.send({
      ...request,
      method: 'GET',
      headers: { ...request.headers, [relaySaveHeader]: this.saveName(dir, path) },
    });
    return {
      response,
      stored: () => this.stored(response.status, dir, path),
      discard: async () => {
        response.cancel();
        await this.remove(dir, path);
      },
    };
  }

  /** The worker fetches the relay's URL itself: the body goes from the host to the worker and the file. */
  async fetchParsed<I, O>(
    http: HttpClient,
    request: HttpRequest,
    dir: DirKind,
    path: string,
    parse: DownloadParse<I, O>,
  ): Promise<ParsedDownload<O>> {
    const url = this.relay(request.url);
    if (url === request.url) return this.sink.fetchParsed(http, request, dir, path, parse);
    const fetched = await parse.worker.fetchStream(parse.task, parse.input, {
      url,
      headers: { ...relayRequestHeaders(request), [relaySaveHeader]: this.saveName(dir, path) },
      ...(request.signal ? { signal: request.signal } : {}),
      ...(parse.onProgress ? { onProgress: parse.onProgress } : {}),
    });
    const relayError = fetched.header(relayErrorHeader);
    if (relayError) {
      fetched.abort();
      throw parseRelayError(relayError);
    }
    return {
      status: fetched.status,
      body: fetched.body,
      output: () => fetched.finish(),
      stored: () => this.stored(fetched.status, dir, path),
      discard: async () => {
        fetched.abort();
        await this.remove(dir, path);
      },
    };
  }

  private saveName(dir: DirKind, path: string): string {
    return `${dir}/${pathSegments(path).map(encodeURIComponent).join('/')}`;
  }

  /** Asks the host whether the file got the whole body. */
  private async stored(status: number, dir: DirKind, path: string): Promise<void> {
    if (status !== 200) return;
    const fileUrl = `${this.link.origin}/api/${this.link.token}/files/${this.saveName(dir, path)}`;
    const res = await fetch(`${fileUrl}?op=stored`, { method: 'POST', cache: 'no-store' });
    if (res.status !== 204) {
      const detail = await res.text().catch(() => '');
      throw new Error(`The download was not stored (${res.status}) ${detail}`);
    }
  }

  private async remove(dir: DirKind, path: string): Promise<void> {
    // The host stops the save in progress before it removes the file.
    await this.files.delete(dir, path).catch(() => undefined);
  }
}

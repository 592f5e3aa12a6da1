// Where one download goes, and how its temporary path maps onto the app's temporary directory.
import { platform } from '../../platform/registry';

export class DownloadDestination {
  constructor(
    /** The file written during the download: "<temporary folder>/<displayName>.tmp". */
    readonly tempPath: string,
    /** The unique file name in the public subfolder. */
    readonly displayName: string,
    readonly mimeType: string,
    /** The brand's subfolder of the public Downloads folder. */
    readonly subfolder: string,
    /** Where the file is expected to end up when the platform does not say. */
    readonly finalPath: string,
  ) {}

  toString(): string {
    return `DownloadDestination(temp: ${this.tempPath}, name: ${this.displayName}, folder: ${this.subfolder})`;
  }
}

/** Joins a folder and a name with one "/" between them. */
export function joinPath(folder: string, name: string): string {
  return folder === '' || folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/** Where the temporary directory is on disk; "" when it has no such place (an in-page store). */
export function tempFolder(): string {
  return platform().files.location('temp');
}

/**
 * A temporary path as a path inside the temporary directory. Downloads only ever write there: a path
 * that leads anywhere else is refused.
 */
export function tempRelative(path: string): string {
  const folder = tempFolder();
  if (folder !== '') {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    if (path.startsWith(prefix)) return path.slice(prefix.length);
  }
  if (path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path)) {
    throw new Error(`Download target is outside the temporary folder: ${path}`);
  }
  return path;
}

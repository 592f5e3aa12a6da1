// Where a download goes: a unique name in the brand's subfolder of the public Downloads folder, its MIME
// type and a temporary path; at the end the platform moves the finished file there.
import { HomeBrandPolicy } from '../../base/brand-home-policy';
import { buildDisplayName } from '../../base/build-gates';
import { platform } from '../../platform/registry';
import { DeviceChannel } from '../device/device-channel';
import { DiagLog } from '../../base/diag/diag-log';
import { DownloadDestination, joinPath, tempFolder, tempRelative } from './download-destination';

/** The public Downloads folder of the device, used when the platform does not say. */
const fallbackDownloadsRoot = '/storage/emulated/0/Download/';
const defaultExtension = 'mp4';
// A folder where every name seems taken (or a host that always answers "exists") must not loop forever.
const maxNameTries = 1000;

const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['mp4', 'video/mp4'],
  ['mkv', 'video/x-matroska'],
  ['avi', 'video/x-msvideo'],
  ['mov', 'video/quicktime'],
  ['ts', 'video/mp2t'],
  ['webm', 'video/webm'],
]);

const brandSubfolders: ReadonlyMap<string, string> = new Map([
  ['virel', 'Virel Kadu Player'],
  ['tarvo4k', 'Tarvo 4K'],
  ['pomek', 'Pomek TV'],
]);

export class DownloadStorage {
  static getBrandSubfolder(): string {
    return (
      brandSubfolders.get(HomeBrandPolicy.forBrand().policyKey) ??
      DownloadStorage.sanitizeFileName(buildDisplayName)
    );
  }

  /** Each of \ / : * ? " < > | becomes "_"; blanks at both ends are trimmed. */
  static sanitizeFileName(name: string): string {
    return name.replace(/[\\/:*?"<>|]/g, '_').trim();
  }

  static mimeTypeForExt(ext: string): string {
    return mimeTypes.get(ext.toLowerCase().replace(/\./g, '').trim()) ?? 'video/mp4';
  }

  /** The extension cleaned like the title ("/" from the provider must not lead out of the folder). */
  private static _extension(extension: string): string {
    return DownloadStorage.sanitizeFileName(extension.replace(/\./g, '')) || defaultExtension;
  }

  /** The file name a download of the title is first written under: "<title>.<ext>". */
  static fileNameFor(title: string, extension: string): string {
    return `${DownloadStorage.sanitizeFileName(title)}.${DownloadStorage._extension(extension)}`;
  }

  /** Whether the file is already in the public subfolder. Never raises. */
  static async checkFileExists(displayName: string, subfolder: string): Promise<boolean> {
    try {
      const answer = await DeviceChannel.checkFileExistsInDownloads(displayName, subfolder);
      if (answer !== null) return answer;
    } catch (e) {
      DiagLog.w('download', `checkFileExistsInDownloads error: ${String(e)}`);
    }
    // The device's own public folder ("<root><subfolder>/<name>") is out of a page's reach: the name
    // counts as free there.
    return false;
  }

  /**
   * The first free name: "<title>.<ext>", then "<title> (1).<ext>", "<title> (2).<ext>" … Raises when
   * none of the first names is free.
   */
  static async resolveUniqueFileName(title: string, extension: string, subfolder: string): Promise<string> {
    const ext = DownloadStorage._extension(extension);
    const base = DownloadStorage.sanitizeFileName(title);
    let name = DownloadStorage.fileNameFor(title, extension);
    for (let n = 1; n <= maxNameTries; n++) {
      if (!(await DownloadStorage.checkFileExists(name, subfolder))) return name;
      name = `${base} (${n}).${ext}`;
    }
    throw new Error(`No free file name for "${base}.${ext}" in "${subfolder}" after ${maxNameTries} tries`);
  }

  /** The public subfolder's path. Never raises. */
  static async getPublicDownloadsDirectory(subfolder: string): Promise<string> {
    try {
      const dir = await DeviceChannel.getPublicDownloadsDir(subfolder);
      if (dir) return dir;
    } catch (e) {
      DiagLog.w('download', `failed to get native android public downloads dir: ${String(e)}`);
    }
    return `${fallbackDownloadsRoot}${subfolder}`;
  }

  static async prepareDestination(
    title: string,
    extension: string,
    subfolder: string,
  ): Promise<DownloadDestination> {
    const displayName = await DownloadStorage.resolveUniqueFileName(title, extension, subfolder);
    const mimeType = DownloadStorage.mimeTypeForExt(extension);
    const publicDir = await DownloadStorage.getPublicDownloadsDirectory(subfolder);
    const tempPath = joinPath(tempFolder(), `${displayName}.tmp`);
    return new DownloadDestination(
      tempPath,
      displayName,
      mimeType,
      subfolder,
      joinPath(publicDir, displayName),
    );
  }

  /** Hands the finished file to the platform; the path it reports, else the expected one. Raises. */
  static async finalizeDownload(dest: DownloadDestination): Promise<string> {
    const saved = await DeviceChannel.saveToPublicDownloads(
      dest.tempPath,
      dest.displayName,
      dest.mimeType,
      dest.subfolder,
    );
    return saved.path ?? dest.finalPath;
  }

  /** Deletes what a failed or cancelled download left. Never raises. */
  static async cleanupPartial(dest: DownloadDestination): Promise<void> {
    try {
      const files = platform().files;
      const temp = tempRelative(dest.tempPath);
      for (const path of [temp, `${temp}.part`]) {
        if (await files.stat('temp', path)) await files.delete('temp', path);
      }
    } catch (e) {
      DiagLog.w('download', `failed to cleanup partial download: ${String(e)}`);
    }
  }
}

// The last good branding, kept in the preference store as a versioned envelope so that a copy written
// by another build or another format is ignored rather than misread.
import { decodeJson, isJsonObject, member } from '../base/json';
import { platform } from '../platform/registry';
import { buildDisplayName } from '../base/build-gates';
import { RemoteConfig } from './remote-config';

export const remoteConfigKey = 'remote_config_v1';
const envelopeVersion = 1;

export class RemoteConfigStore {
  /** {"v": 1, "client": display name, "settings": the record's JSON}. */
  static encode(config: RemoteConfig): string {
    return JSON.stringify({ v: envelopeVersion, client: buildDisplayName, settings: config.toJson() });
  }

  /** The record of a stored envelope; null for anything missing, foreign or unreadable. */
  static decode(text: string | null | undefined): RemoteConfig | null {
    if (text == null || text === '') return null;
    try {
      const root = decodeJson(text);
      if (!isJsonObject(root)) return null;
      if (member(root, 'v') !== envelopeVersion || member(root, 'client') !== buildDisplayName) return null;
      const settings = member(root, 'settings');
      if (!isJsonObject(settings)) return null;
      return RemoteConfig.fromJson(settings);
    } catch {
      return null;
    }
  }

  async save(config: RemoteConfig): Promise<void> {
    await platform().prefs.setString(remoteConfigKey, RemoteConfigStore.encode(config));
  }

  load(): RemoteConfig | null {
    let text: string | null;
    try {
      text = platform().prefs.getString(remoteConfigKey);
    } catch {
      return null;
    }
    return RemoteConfigStore.decode(text);
  }

  exists(): boolean {
    try {
      return platform().prefs.has(remoteConfigKey);
    } catch {
      return false;
    }
  }
}

// The whole app (app-brand.html?brand=NAME) built as a brand named NAME, with a hook for the tests to
// store a resume point on the signed-in line and the log lines the app wrote.
import { DiagLog } from '../../../src/base/diag/diag-log';
import type { JsonMap } from '../../../src/services/profile/json-coerce';
import { ProfileStore } from '../../../src/services/profile/profile-store';
import { ResumeEntry } from '../../../src/services/profile/resume-entry';
import '../../../src/main';

export interface BrandTestApi {
  logs: string[];
  saveResume(json: JsonMap): Promise<boolean>;
}

declare global {
  interface Window {
    vkpBrandTest?: BrandTestApi;
  }
}

const api: BrandTestApi = {
  logs: [],
  async saveResume(json) {
    if (!ProfileStore.isLoaded) return false;
    await ProfileStore.saveResume(ResumeEntry.fromJson(json));
    return true;
  },
};
window.vkpBrandTest = api;

for (const level of ['i', 'w', 'e'] as const) {
  const log = DiagLog[level].bind(DiagLog);
  DiagLog[level] = (tag: string, message: string) => {
    api.logs.push(`${level.toUpperCase()} ${tag}: ${message}`);
    log(tag, message);
  };
}

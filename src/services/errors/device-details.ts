// The device model and operating-system text sent with error reports, as the browser states them. A
// page cannot read the system's build properties, so only what the browser honestly says is used.

/** The parts of `navigator` read here; each may be missing. */
export interface AgentSource {
  userAgent?: string;
  userAgentData?: {
    platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
  };
}

export interface DeviceDetails {
  /** Null when the browser does not name the device. */
  model: string | null;
  osVersion: string | null;
}

// Reduced user agents name every Android device "K".
const placeholderModels = new Set(['', 'k']);

/** The model an Android user agent names: "(Linux; Android 9; SHIELD Android TV Build/PPR1)". */
function androidModel(ua: string): string | null {
  const m = /\bAndroid [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
  const model = m?.[1].trim() ?? '';
  return placeholderModels.has(model.toLowerCase()) || /^wv$/i.test(model) ? null : model;
}

/** The system part of a user agent: what stands in its first parentheses. */
function systemPart(ua: string): string | null {
  const m = /\(([^)]+)\)/.exec(ua);
  return m ? m[1].trim() || null : null;
}

export async function collectDeviceDetails(agent: AgentSource | undefined): Promise<DeviceDetails> {
  const ua = agent?.userAgent ?? '';
  let hinted: { model?: string; platformVersion?: string } = {};
  try {
    hinted = (await agent?.userAgentData?.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
  } catch {
    // The browser may refuse high-entropy hints.
  }
  const hintedModel = typeof hinted.model === 'string' ? hinted.model.trim() : '';
  let model = placeholderModels.has(hintedModel.toLowerCase()) ? null : hintedModel;
  model ??= androidModel(ua);
  // An Android device that names no model keeps the generic name its host would report.
  if (model == null && /\bAndroid\b/.test(ua)) model = 'android';

  const platformName = agent?.userAgentData?.platform?.trim() ?? '';
  const version = typeof hinted.platformVersion === 'string' ? hinted.platformVersion.trim() : '';
  const osVersion = platformName ? (version ? `${platformName} ${version}` : platformName) : systemPart(ua);
  return { model, osVersion };
}

// Browser stand-ins for the small platform services.
import {
  regionOf,
  type AppExit,
  type Clipboard,
  type FilePicker,
  type ImmersiveMode,
  type LocaleInfo,
  type PickedFile,
  type UrlLauncher,
} from './system';

export const browserLocale: LocaleInfo = {
  languages: () => (navigator.languages?.length ? [...navigator.languages] : [navigator.language || 'en']),
  regionCode: () => regionOf(navigator.language || ''),
};

export const browserClipboard: Clipboard = {
  readText: async () => {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
  writeText: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};

export const browserUrlLauncher: UrlLauncher = {
  launch: async (url) => {
    if (!/^(https?|mailto|tel):/i.test(url)) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  },
};

// While the file chooser is up, full screen is not asked for: switching would close the chooser.
let pickerOpen = false;

export const browserFilePicker: FilePicker = {
  pickVideo: () =>
    new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*,.mkv,.ts,.m3u8';
      const settle = (file: PickedFile | null) => {
        pickerOpen = false;
        resolve(file);
      };
      input.onchange = () => {
        const f = input.files?.[0];
        settle(f ? { name: f.name, url: URL.createObjectURL(f), size: f.size } : null);
      };
      input.oncancel = () => settle(null);
      pickerOpen = true;
      input.click();
    }),
};

/** A page closes itself where it may (a WebView or a window the app opened); else it leaves for a blank page. */
export const browserAppExit: AppExit = {
  close: () => {
    window.close();
    if (!window.closed) location.replace('about:blank');
  },
};

export const browserImmersive: ImmersiveMode = {
  enter: async () => {
    if (pickerOpen) return;
    try {
      if (!document.fullscreenElement)
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Browsers allow full screen only after a user gesture; the caller tries again on the next one.
    }
  },
  exit: async () => {
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
  },
};

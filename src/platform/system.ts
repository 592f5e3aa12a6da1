// Small platform services: locale, clipboard, URL launcher, file picker, immersive mode.

export interface LocaleInfo {
  /** BCP 47 tags in the user's order of preference, e.g. ["fr-FR", "en"]. */
  languages(): string[];
  /** The region code of the device's locale ("FR"), or "" when unknown. */
  regionCode(): string;
}

export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the link in an outside application; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export interface PickedFile {
  name: string;
  /** A URL the video engine can open (object URL in the page, file path on the host). */
  url: string;
  size: number;
}

export interface FilePicker {
  /** Lets the user pick one video file; null when cancelled. */
  pickVideo(): Promise<PickedFile | null>;
}

/** Closes the application when the user asks to leave it. */
export interface AppExit {
  close(): void;
}

export class FakeAppExit implements AppExit {
  closed = 0;
  close() {
    this.closed++;
  }
}

export interface ImmersiveMode {
  enter(): Promise<void>;
  exit(): Promise<void>;
}

export class FakeLocale implements LocaleInfo {
  constructor(
    public langs: string[] = ['en-US'],
    public region = 'US',
  ) {}
  languages() {
    return this.langs;
  }
  regionCode() {
    return this.region;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async readText() {
    return this.text;
  }
  async writeText(text: string) {
    this.text = text;
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public answer = true) {}
  async launch(url: string) {
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeFilePicker implements FilePicker {
  constructor(public next: PickedFile | null = null) {}
  async pickVideo() {
    return this.next;
  }
}

export class FakeImmersive implements ImmersiveMode {
  active = false;
  async enter() {
    this.active = true;
  }
  async exit() {
    this.active = false;
  }
}

/** A region code from a BCP 47 tag ("pt-BR" gives "BR"). */
export function regionOf(tag: string): string {
  const parts = tag.replace('_', '-').split('-');
  const r = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p));
  return r ? r.toUpperCase() : '';
}

// The "Application" card's rows: subtitle style, buffer profile, seek step, zero-copy decode, profile
// sync, clearing the image cache and signing out.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import type { ValueNotifier } from '../../base/observable';
import { L10nX } from '../../l10n';
import { TmdbCast } from '../../services/metadata/tmdb-cast';
import { ProfileSync } from '../../services/profile/profile-sync';
import { BufferProfile, BufferSettings } from '../../services/settings';
import { DecodeSettings } from '../../services/settings';
import { allowedSeekSteps, SeekSettings } from '../../services/settings';
import type { Session } from '../../state/session';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { clearDecodedImages } from '../../widgets/image-loader';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { showModalSheet, useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';
import { useTr } from '../../widgets/use-tr';
import { CaptionSettingsScreen } from './captions/caption-settings-screen';
import { signOut } from '../common/sign-out';
import { ScreenIcon } from '../common/screen-icons';
import { SettingTile, SwitchTile } from './setting-rows';

/** The buffer profiles in the order of the chooser, with their labels and hints. */
export const bufferChoices: ReadonlyArray<{ profile: BufferProfile; label: string; hint: string }> = [
  { profile: BufferProfile.auto, label: 'Auto (recommended)', hint: 'Best for this device' },
  { profile: BufferProfile.lowLatency, label: 'Low latency', hint: 'Fastest zap, lowest delay' },
  { profile: BufferProfile.balanced, label: 'Balanced', hint: 'More ride-through of network blips' },
  { profile: BufferProfile.max, label: 'Max buffer', hint: 'Most stall-resistant, higher delay' },
];

/**
 * Kept in its untranslated form because it is the lookup text; SeekStepTile translates it when it
 * renders.
 */
const seekHint = 'Double-tap the video, or press Left/Right';

/**
 * Lets asynchronous code find out, after an await, whether its component is still on screen.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Repeats the initial value on purpose: React's strict mode runs the cleanup and then the
    // effect again in development, and without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The ref itself is returned, not its value, so a caller reads the state at the moment of its
  // check.
  return alive;
}

/** A chooser sheet: its title (already translated) over its rows. */
function sheetFrame(title: string, children: ReactNode, testId: string) {
  // Called as a plain function, so it adds no component of its own and must not use hooks. The
  // height limit of 100cqh follows the container, and a longer set of rows scrolls inside the
  // sheet.
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%',
        maxWidth: 680,
        maxHeight: '100cqh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '16px 12px 12px',
        background: Color.hex(0x0a0d14).withAlpha(0xf2).toCss(),
        borderRadius: '18px 18px 0 0',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.text.toCss(), padding: '0 8px 10px' }}>
        {title}
      </div>
      {children}
    </div>
  );
}

/**
 * Keeps no selection of its own: a tap reports the profile through onChoose, and the caller saves
 * it and closes the sheet.
 */
function BufferSheet({
  current,
  onChoose,
}: {
  /**
   * The value when the sheet was opened; it decides the filled radio mark and which row takes the
   * focus first.
   */
  current: BufferProfile;
  onChoose: (p: BufferProfile) => void;
}) {
  useThemeRevision();
  const t = useTr();
  return sheetFrame(
    t('Buffer size'),
    <>
      {bufferChoices.map((c) => {
        // Autofocus goes to the row in use, so opening the sheet and pressing OK at once picks the
        // same profile again.
        const isCurrent = c.profile === current;
        return (
          <FocusTap
            key={c.profile}
            debugLabel={`buffer-${c.profile}`}
            autofocus={isCurrent}
            onTap={() => onChoose(c.profile)}
            builder={(hl) => {
              // The radio mark takes the accent when the row is chosen or focused; the icon shape,
              // not the colour, tells the two apart.
              const tone = isCurrent || hl ? AppColors.accent : AppColors.muted;
              return (
                <div
                  data-current={isCurrent ? 'true' : undefined}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px',
                    borderRadius: 12,
                    ...focusedRowStyle(hl),
                  }}
                >
                  <ScreenIcon name={isCurrent ? 'radioOn' : 'radioOff'} size={20} color={tone.toCss()} />
                  <div>
                    <div
                      style={{
                        fontSize: 14,
                        fontWeight: 600,
                        color: (isCurrent || hl ? AppColors.accent : AppColors.text).toCss(),
                      }}
                    >
                      {t(c.label)}
                    </div>
                    <div style={{ fontSize: 11, color: AppColors.muted.toCss() }}>{t(c.hint)}</div>
                  </div>
                </div>
              );
            }}
          />
        );
      })}
    </>,
    'buffer-sheet',
  );
}

/**
 * Works like BufferSheet, but its rows come straight from allowedSeekSteps, so a step added there
 * appears here without further work. The number is also the label: 10 would read "10s".
 */
function SeekSheet({ current, onChoose }: { current: number; onChoose: (s: number) => void }) {
  useThemeRevision();
  const t = useTr();
  return sheetFrame(
    t('Seek step'),
    <>
      {allowedSeekSteps.map((step) => {
        const isCurrent = step === current;
        return (
          <FocusTap
            key={step}
            debugLabel={`seek-${step}`}
            autofocus={isCurrent}
            onTap={() => onChoose(step)}
            builder={(hl) => {
              // The tint of the row in use, passed as both its resting and its focused fill so
              // that it keeps the tint under the focus. For other rows it is undefined: they get a
              // faint white fill when focused and no fill of their own otherwise.
              const marked = isCurrent ? AppColors.accentA(36).toCss() : undefined;
              const tone = isCurrent || hl ? AppColors.accent : AppColors.muted;
              return (
                <div
                  data-current={isCurrent ? 'true' : undefined}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px',
                    margin: '2px 0',
                    borderRadius: 12,
                    ...focusedRowStyle(hl, {
                      focusFill: marked ?? Color.white.withAlpha(0x14).toCss(),
                      fill: marked,
                      frame: isCurrent ? AppColors.accent.toCss() : undefined,
                    }),
                  }}
                >
                  <ScreenIcon name={isCurrent ? 'radioOn' : 'radioOff'} size={20} color={tone.toCss()} />
                  <span
                    style={{
                      fontSize: 14,
                      fontWeight: 600,
                      color: (isCurrent || hl ? AppColors.accent : AppColors.text).toCss(),
                    }}
                  >
                    {`${step}s`}
                  </span>
                </div>
              );
            }}
          />
        );
      })}
    </>,
    'seek-sheet',
  );
}

/** A chooser sheet that saves the choice without waiting for the store, then closes. */
function choose<T>(
  nav: NavigatorState,
  name: string,
  build: (pick: (v: T) => void) => ReactNode,
  save: (v: T) => Promise<void>,
) {
  void showModalSheet(
    nav,
    build((v) => {
      // The save starts before the sheet closes but is not awaited, so a slow store does not hold
      // the sheet open. The pop takes no target, so a pick must come while the sheet is the top
      // route.
      void save(v);
      nav.pop();
    }),
    { settings: { name } },
  );
}

/** A row showing a stored choice; a tap opens its chooser sheet, which saves the pick. */
function ChooserTile<T>({
  store,
  sheetName,
  sheet,
  save,
  subtitle,
  ...tile
}: Omit<ComponentProps<typeof SettingTile>, 'subtitle' | 'onTap'> & {
  /**
   * The source of the shown value. Its subscribe and getSnapshot are handed to React detached from
   * the object, so they must work without a receiver, and getSnapshot must return the same value
   * until the store changes, or React keeps rendering.
   */
  store: ValueNotifier<T>;
  sheetName: string;
  /**
   * Gets the value that was current at the tap, and the callback that saves and closes.
   */
  sheet: (current: T, pick: (v: T) => void) => ReactNode;
  /**
   * Must bring the new value into the store, because the row has no copy of its own to update.
   */
  save: (v: T) => Promise<void>;
  subtitle: (current: T) => string;
}) {
  const nav = useNavigator();
  // Subscribing is what refreshes the subtitle after a pick: the sheet does not report back to
  // this row, the store does.
  const current = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // The passed-on properties are spread first, so the subtitle and tap handler set here win; the
  // type also bars callers from giving them.
  return (
    <SettingTile
      {...tile}
      subtitle={subtitle(current)}
      onTap={() => choose<T>(nav, sheetName, (pick) => sheet(current, pick), save)}
    />
  );
}

/**
 * Ties the generic chooser to BufferSettings; T is inferred as the profile type, which keeps
 * store, sheet and save in agreement.
 */
export function BufferTile() {
  const t = useTr();
  return (
    <ChooserTile
      debugLabel="settings-buffer"
      icon="speed"
      title={t('Buffer size')}
      store={BufferSettings.current}
      sheetName="buffer-sheet"
      sheet={(current, pick) => <BufferSheet current={current} onChoose={pick} />}
      save={(p) => BufferSettings.save(p)}
      subtitle={(current) => {
        // A stored profile that matches no choice falls back to the first entry, so Auto must stay
        // first in bufferChoices. For lowLatency the subtitle is "Low latency · Fastest zap,
        // lowest delay", each half translated separately.
        const c = bufferChoices.find((b) => b.profile === current) ?? bufferChoices[0];
        return `${t(c.label)} · ${t(c.hint)}`;
      }}
    />
  );
}

/**
 * The same wiring as the buffer row, with a number as the value. A stored step of 10 gives "10s ·
 * " followed by the translated hint.
 */
export function SeekStepTile() {
  const t = useTr();
  return (
    <ChooserTile
      debugLabel="settings-seek"
      icon="fastForward"
      title={t('Seek step')}
      store={SeekSettings.current}
      sheetName="seek-sheet"
      sheet={(current, pick) => <SeekSheet current={current} onChoose={pick} />}
      save={(s) => SeekSettings.save(s)}
      subtitle={(current) => `${current}s · ${t(seekHint)}`}
    />
  );
}

/** A switch that moves at once, saves behind it and then shows what was stored. */
function SavedSwitchTile({
  read,
  save,
  ...tile
}: Omit<ComponentProps<typeof SwitchTile>, 'on' | 'onChanged'> & {
  /**
   * Called for the first render and again after a save. The row does not subscribe to anything, so
   * a change made elsewhere does not move the switch by itself.
   */
  read: () => boolean;
  /**
   * Should resolve once read returns the stored value, because read is called straight after it.
   */
  save: (value: boolean) => Promise<void>;
}) {
  const alive = useAlive();
  // The function is passed uncalled, so React runs it for the first render and not on later ones.
  const [on, setOn] = useState(read);
  const set = async (value: boolean) => {
    // Moves the switch before the save begins, so the tap is answered without waiting for storage.
    setOn(value);
    await save(value);
    // Reads back instead of trusting the requested value: if the user turns it on and the store
    // still says false after the save, the switch returns to off. The check skips the update when
    // the row has gone in the meantime.
    if (alive.current) setOn(read());
  };
  return <SwitchTile {...tile} on={on} onChanged={(v) => void set(v)} />;
}

/**
 * Reads the notifier's value once per call instead of subscribing, as SavedSwitchTile expects a
 * plain getter.
 */
export function DecodeTile() {
  const t = useTr();
  return (
    <SavedSwitchTile
      debugLabel="settings-decode"
      icon="hd"
      title={t('High-performance decode')}
      subtitle={t('Zero-copy 4K/60. Turn off if video glitches or crashes.')}
      read={() => DecodeSettings.zeroCopy.value}
      save={(value) => DecodeSettings.save(value)}
    />
  );
}

/**
 * Needs the session because turning the setting on also starts the sync, not just stores a flag.
 */
export function SyncTile({ session }: { session: Session }) {
  const t = useTr();
  return (
    <SavedSwitchTile
      debugLabel="settings-sync"
      icon="cloudSync"
      title={t('Sync favorites & continue watching')}
      subtitle={t('Keep them on all your devices for this account')}
      read={() => ProfileSync.enabled}
      save={async (value) => {
        // Awaited first, so the enabled setting is dealt with before the session is told to start.
        await ProfileSync.setEnabled(value);
        // Turning the switch off stores the setting and makes no call on the session. The switch
        // is read back after this step.
        if (value) session.startProfileSync();
      }}
    />
  );
}

/**
 * The rows with stored settings look after their own state; this component holds just the actions
 * that need the navigator or the session.
 */
export function ApplicationRows({ session }: { session: Session }) {
  const t = useTr();
  const nav = useNavigator();
  // The cast cache is cleared in the background, so the notice appears without waiting for it.
  const clearImages = () => {
    clearDecodedImages();
    void TmdbCast.clear();
    // Translated at the tap, when the notice is made, and not during a render.
    AppNotify.show(L10nX.tr('Image cache cleared.'), { icon: 'info' });
  };
  // The order here is the order on screen, with the danger-marked sign-out last. The captions
  // route writes its name inside the constructor call because the route name test looks for it
  // there.
  return (
    <>
      <SettingTile
        debugLabel="settings-subtitles"
        icon="subtitles"
        title={t('Subtitle style')}
        subtitle={t('Font, colour & background of subtitles')}
        onTap={() =>
          void nav.push(new PageRoute(<CaptionSettingsScreen />, { settings: { name: 'captions' } }))
        }
      />
      <BufferTile />
      <SeekStepTile />
      <DecodeTile />
      <SyncTile session={session} />
      <SettingTile
        debugLabel="settings-clear-images"
        icon="cleaning"
        title={t('Clear image cache')}
        subtitle={t('Free up memory used by posters & logos')}
        onTap={clearImages}
      />
      <SettingTile
        debugLabel="settings-sign-out"
        icon="logout"
        title={t('Sign out')}
        subtitle={t('Log out of this device')}
        danger
        onTap={() => void signOut(nav, session)}
      />
    </>
  );
}

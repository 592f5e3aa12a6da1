// The "Playlist" card: a forced re-sync of the pre-built catalog, and the category editor per section.
import { useEffect, useRef, useState } from 'react';
import type { XtreamClient } from '../../api/xtream-client';
import { L10nX } from '../../l10n';
import type { XtreamCategory } from '../../models/xtream-category';
import { DiagLog } from '../../base/diag/diag-log';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { showModalSheet } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';
import { useTr } from '../../widgets/use-tr';
import { categoryManagerScreenBuilder } from '../common/category-manager-route';
import { ScreenIcon, type ScreenIconName } from '../common/screen-icons';
import { SettingTile } from './setting-rows';
import { errorText } from '../../base/error-text';

/**
 * Supplies two settings rows: one forces a check of the cached catalog, the other leads to the
 * category editor. The second path refuses to go on without a client, lets a sheet record the
 * chosen section and close, and only then pushes the editor page. The section records drive both
 * the rows of the sheet and the arguments of the editor. No categories are requested on the way;
 * the editor receives a loader bound to the section and the client.
 */
interface EditorSection {
  /**
   * Must be unique, as it is the React key of the sheet's rows. It also reaches the editor as the
   * section, where it tells live and radio apart although both load the same categories.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: ScreenIconName;
  /**
   * Takes the client as an argument, so the table can be a constant that exists before anyone has
   * signed in.
   */
  readonly categories: (c: XtreamClient) => Promise<XtreamCategory[]>;
}

/** The sections of the category editor, in order; radio edits the live categories. */
export const editorSections: readonly EditorSection[] = [
  { key: 'live', label: 'Live TV', icon: 'liveTv', categories: (c) => c.liveCategories() },
  { key: 'movie', label: 'Movies', icon: 'movie', categories: (c) => c.vodCategories() },
  { key: 'series', label: 'Series', icon: 'videoLibrary', categories: (c) => c.seriesCategories() },
  { key: 'radio', label: 'Radio', icon: 'radio', categories: (c) => c.liveCategories() },
];

export const signInToEditText = 'Sign in to edit categories.';
export const editorMissingText = 'The category editor is not available yet.';

export function ReloadTile({ base }: { base: string | null }) {
  const t = useTr();
  const [_reloading, setReloading] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _reload = async () => {
    // Without a base a tap does nothing. The ref turns away a second tap even before the hourglass
    // state has been rendered.
    if (base == null || running.current) return;
    running.current = true;
    setReloading(true);
    try {
      await TurboCacheStore.checkNow(base);
    } catch (e) {
      // Caught here because the tap handler discards the promise, so a rejection would otherwise
      // go unhandled.
      DiagLog.w('settings', `reload failed: ${errorText(e)}`);
    } finally {
      running.current = false;
      // The ref is cleared in any case, the state only while the row is mounted.
      if (alive.current) setReloading(false);
    }
  };

  return (
    <SettingTile
      debugLabel="settings-reload"
      icon={_reloading ? 'hourglass' : 'refresh'}
      title={t('Reload playlist now')}
      subtitle={_reloading ? t('Reloading…') : t('Otherwise refreshes automatically every 12 hours')}
      onTap={() => void _reload()}
    />
  );
}

/**
 * Reports the choice and leaves the closing to onChoose. The first row takes the focus, so a
 * remote control has a starting point.
 */
function SectionSheet({ onChoose }: { onChoose: (s: EditorSection) => void }) {
  useThemeRevision();
  return (
    <div
      data-testid="category-section-sheet"
      style={{
        width: '100%',
        maxWidth: 680,
        boxSizing: 'border-box',
        padding: '16px 12px 8px',
        background: Color.hex(0x110e08).withAlpha(0xf2).toCss(),
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ color: AppColors.accent.toCss(), fontWeight: 700, padding: '0 8px 10px' }}>
        Choose a section to edit
      </div>
      {editorSections.map((s, i) => (
        <FocusTap
          key={s.key}
          debugLabel={`category-section-${s.key}`}
          autofocus={i === 0}
          onTap={() => onChoose(s)}
          builder={(hl) => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 10px',
                borderRadius: 12,
                ...focusedRowStyle(hl, { focusFill: AppColors.accentA(68).toCss() }),
              }}
            >
              <ScreenIcon name={s.icon} size={20} color={AppColors.accent.toCss()} />
              <span style={{ flex: 1, fontWeight: 600, color: AppColors.text.toCss() }}>{s.label}</span>
              <ScreenIcon name="chevron" size={20} color={AppColors.muted.toCss()} />
            </div>
          )}
        />
      ))}
      <div style={{ height: 8 }} />
    </div>
  );
}

/** The edit-categories action: a sheet of sections, then the editor of the one chosen. */
export function editCategories(nav: NavigatorState, client: XtreamClient | null): void {
  if (client == null) {
    AppNotify.show(signInToEditText, { icon: 'info' });
    return;
  }
  // Stays null when the sheet is dismissed without a choice, and the step after closing then ends
  // quietly.
  let chosen: EditorSection | null = null;
  const sheet = showModalSheet(
    nav,
    <SectionSheet
      onChoose={(s) => {
        // Recorded before the pop, because the callback waiting on the sheet reads it once the
        // sheet has settled.
        chosen = s;
        nav.pop();
      }}
    />,
    { settings: { name: 'category-sections' } },
  );
  // Waiting for the sheet keeps the order of routes simple: the sheet is gone before the editor
  // page goes on, so going back from the editor does not lead to the sheet.
  void sheet.then(() => {
    // Copied to a constant so that the null check below still holds for the type inside the loader
    // closure.
    const s = chosen;
    if (!s) return;
    // Asked for at the moment of use; a null result ends in a notice instead of a page.
    const build = categoryManagerScreenBuilder();
    if (!build) {
      AppNotify.show(L10nX.tr(editorMissingText), { icon: 'info' });
      return;
    }
    // The loader keeps the client given when the action started, and each call to it requests the
    // list anew through that client.
    const args = { section: s.key, title: s.label, loader: () => s.categories(client) };
    void nav.push(new PageRoute(() => build(args), { settings: { name: 'category-manager' } }));
  });
}

export function EditCategoriesTile({ nav, client }: { nav: NavigatorState; client: XtreamClient | null }) {
  const t = useTr();
  return (
    <SettingTile
      debugLabel="settings-edit-categories"
      icon="tune"
      title={t('Edit playlist categories')}
      subtitle={t('Reorder, hide, or group your channels & VOD')}
      onTap={() => editCategories(nav, client)}
    />
  );
}

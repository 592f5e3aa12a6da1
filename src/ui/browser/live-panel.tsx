// The live panel beside a channel list: the preview, the channel's name and programme on now, the
// Favorite and Fullscreen buttons and, except on phones, the guide from now on with reminder bells.
import type { ReactNode } from 'react';
import type { EpgProgram } from '../../models/epg-program';
import { ReminderStore } from '../../services/profile/reminder-store';
import type { ChannelsController } from '../../state/browser';
import { AppColors } from '../../theme/app-colors';
import type { Color } from '../../theme/color';
import { GlassPanel } from '../../widgets/elements/glass-panel';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle, frameStyle } from '../../widgets/frame';
import { BrowserIcon, type BrowserIconName } from './browser-icons';
import { oneLine } from './browser-styles';
import { centredLayer, foreignText, lineClamp } from '../../theme/screen-styles';

type Tr = (text: string) => string;

/**
 * Pads to two digits, so 7 becomes "07" while 12 passes through unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the hours and minutes in the device's own time zone on a 24-hour clock, so five past nine
 * in the evening gives "21:05". The date and the seconds are not part of the result.
 */
export const clockOf = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * Both buttons take `flex: 1` with `minWidth: 0`, so they share the row equally and a long
 * translated label cannot widen one at the other's expense.
 */
function PanelButton({
  icon,
  label,
  iconColor,
  onTap,
  focusNode,
  debugLabel,
}: {
  icon: BrowserIconName;
  label: string;
  /**
   * Colours the icon alone. The label keeps the normal text colour, which is why a favourited
   * channel shows a red icon beside an unchanged caption colour.
   */
  iconColor: Color;
  /**
   * Null means the action is unavailable: the button stays in place at half opacity, so the layout
   * does not shift when a channel is picked.
   */
  onTap: (() => void) | null;
  /**
   * Optional because just the Fullscreen button is handed a node; Favorite leaves it undefined.
   */
  focusNode?: FocusNode;
  debugLabel: string;
}) {
  return (
    <FocusTap
      debugLabel={debugLabel}
      focusNode={focusNode}
      onTap={onTap}
      style={{ flex: 1, minWidth: 0 }}
      builder={(hl) => (
        <div
          style={{
            height: 40,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            borderRadius: 10,
            opacity: onTap ? 1 : 0.5,
            ...focusedRowStyle(hl, { frame: AppColors.accentA(102).toCss() }),
          }}
        >
          <BrowserIcon name={icon} size={16} color={iconColor.toCss()} />
          <span style={{ ...oneLine, fontSize: 11, fontWeight: 600, color: AppColors.text.toCss() }}>
            {label}
          </span>
        </div>
      )}
    />
  );
}

/**
 * Draws one programme in one of two looks. The programme on now gets the accent tint and bold
 * title but no bell; a later one gets a bell when a reminder can be set. It holds no state and
 * subscribes to nothing, so a changed reminder shows up when the parent draws the row again.
 */
function GuideRow({ c, p, now }: { c: ChannelsController; p: EpgProgram; now: boolean }) {
  // A reminder needs a programme that is not already running and a previewed channel to attach it
  // to. The loose `!= null` also rules out undefined, yet lets an id of 0 count as a channel.
  const remindable = !now && c.previewId != null;
  const key = c.reminderKeyOf(p);
  // A programme without a key counts as not set, and the store is not asked about it.
  const set = key != null && ReminderStore.has(key);
  // The row and its bell are given this same handler, so both lead to the same toggle. It is null
  // exactly when the bell is hidden.
  const toggle = remindable ? () => void c.toggleReminder(p) : null;
  // Passed below as both `focusFill` and `fill`, so a focused row keeps the tint that tells now
  // from later.
  const fill = now ? AppColors.accentA(36).toCss() : 'rgba(255,255,255,0.04)';
  return (
    <FocusTap
      debugLabel={`guide-row-${p.start.getTime()}`}
      onTap={toggle}
      style={{ marginBottom: 4 }}
      builder={(hl) => (
        <div
          data-testid="guide-row"
          data-now={now ? 'true' : undefined}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 6,
            padding: '6px 8px',
            borderRadius: 8,
            ...focusedRowStyle(hl, {
              focusFill: fill,
              fill,
              frame: (now ? AppColors.accentA(102) : AppColors.lineA(40)).toCss(),
            }),
          }}
        >
          <span
            style={{
              width: 40,
              flex: 'none',
              fontSize: 11,
              fontWeight: 700,
              color: (now ? AppColors.accent : AppColors.muted).toCss(),
            }}
          >
            {clockOf(p.start)}
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 11,
              fontWeight: now ? 700 : 500,
              color: AppColors.text.toCss(),
              ...lineClamp(2),
              ...foreignText,
            }}
          >
            {p.title}
          </span>
          {remindable && (
            <FocusTap
              debugLabel={`guide-bell-${p.start.getTime()}`}
              onTap={toggle}
              builder={(bellHl) => (
                <span
                  data-testid="guide-bell"
                  data-set={set ? 'true' : undefined}
                  style={{
                    display: 'flex',
                    padding: 2,
                    marginInlineStart: 4,
                    borderRadius: 6,
                    background: bellHl ? AppColors.accentA(51).toCss() : 'transparent',
                    ...(bellHl ? frameStyle(1, AppColors.brightGold.toCss()) : {}),
                  }}
                >
                  <BrowserIcon
                    name={set ? 'bellOn' : 'bellOff'}
                    size={16}
                    color={(set || bellHl ? AppColors.accent : AppColors.muted).toCss()}
                  />
                </span>
              )}
            />
          )}
        </div>
      )}
    />
  );
}

/**
 * Draws whatever the controller holds at that moment and keeps no state, so the parent must redraw
 * it when the controller changes. Each part checks its own field: `miniUrl` picks video or prompt,
 * `previewName` shows the heading, `previewStream` enables Favorite and `previewId` enables
 * Fullscreen. Off phones the panel fills its height and the guide scrolls in the space left; on
 * phones it takes its natural height and caps the preview at 40vh.
 */
export function LivePanel({
  c,
  tr,
  phone,
  fullscreenFocus,
}: {
  c: ChannelsController;
  /**
   * Applied to the panel's own captions; channel names and programme titles are shown as they
   * come.
   */
  tr: Tr;
  phone: boolean;
  /**
   * Supplied by the caller, so code outside the panel can hold the same node as the Fullscreen
   * button.
   */
  fullscreenFocus: FocusNode;
}) {
  // `current` may be missing, which drops the programme line under the name. An empty `guide`
  // drops the "TV GUIDE" heading along with the list.
  const { current, guide } = c.panelGuide();
  // Runs even when nothing is previewed, so `isFavorite` has to accept an absent stream. The
  // result drives the button's icon, colour and label together.
  const fav = c.isFavorite(c.previewStream);
  let video: ReactNode;
  if (c.miniUrl == null) {
    video = (
      <div
        style={{
          ...centredLayer,
          fontSize: 12,
          color: AppColors.muted.toCss(),
        }}
      >
        {tr('Select a channel')}
      </div>
    );
  } else {
    // `inset: 0` stretches this layer over the 16:9 box, which is `position: relative` for that
    // purpose. The black background shows wherever the picture does not cover it.
    video = (
      <div style={{ position: 'absolute', inset: 0, background: '#000' }}>{c.miniPlayer.view('contain')}</div>
    );
  }
  return (
    <GlassPanel padding={10} fill={!phone}>
      <div
        data-testid="live-panel"
        style={{ display: 'flex', flexDirection: 'column', height: phone ? undefined : '100%', minHeight: 0 }}
      >
        <div
          data-testid="live-preview"
          data-url={c.miniUrl ?? undefined}
          style={{
            position: 'relative',
            width: '100%',
            aspectRatio: '16 / 9',
            maxHeight: phone ? '40vh' : undefined,
            flex: 'none',
            background: '#000',
            borderRadius: 10,
            overflow: 'hidden',
            ...frameStyle(2, AppColors.brightA(102).toCss()),
          }}
        >
          {video}
        </div>
        {c.previewName != null && (
          <div style={{ marginTop: 6 }}>
            <div
              data-testid="live-panel-name"
              style={{
                ...oneLine,
                ...foreignText,
                fontSize: 13,
                fontWeight: 700,
                color: AppColors.text.toCss(),
              }}
            >
              {c.previewName}
            </div>
            {current && (
              <div
                data-testid="live-panel-now"
                style={{ ...oneLine, fontSize: 11, fontWeight: 600, color: AppColors.accent.toCss() }}
              >
                {`${clockOf(current.start)} – ${clockOf(current.stop)}  ${current.title}`}
              </div>
            )}
          </div>
        )}
        <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
          <PanelButton
            debugLabel="live-favorite"
            icon={fav ? 'favorite' : 'favoriteBorder'}
            iconColor={fav ? AppColors.liveRed : AppColors.text}
            label={fav ? tr('Favorited') : tr('Favorite')}
            onTap={c.previewStream ? () => void c.toggleFav(c.previewStream!) : null}
          />
          <PanelButton
            debugLabel="live-fullscreen"
            focusNode={fullscreenFocus}
            icon="fullscreen"
            iconColor={AppColors.text}
            label={tr('Fullscreen')}
            onTap={c.previewId != null ? () => void c.openFullscreen() : null}
          />
        </div>
        {!phone && guide.length > 0 && (
          <>
            <div
              style={{
                marginTop: 10,
                marginBottom: 4,
                fontSize: 10,
                fontWeight: 700,
                letterSpacing: 1.4,
                color: AppColors.muted.toCss(),
              }}
            >
              {tr('TV GUIDE')}
            </div>
            <div data-testid="live-guide" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {guide.map((p) => (
                <GuideRow key={p.start.getTime()} c={c} p={p} now={p.isNow} />
              ))}
            </div>
          </>
        )}
      </div>
    </GlassPanel>
  );
}

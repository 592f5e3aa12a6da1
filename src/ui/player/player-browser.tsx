// The in-player channel browser: categories beside the channels of the marked one, over the left edge
// of the video; choosing a channel plays it in place and the panel stays open.
import type { PlaybackSession } from '../../services/playback/session';
import type { PlaybackView } from '../../services/playback/session';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { FocusTap } from '../../widgets/focus-tap';
import { FocusScope } from '../../widgets/focus/focus';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { Icon } from '../../widgets/icons';
import { ChannelLogo, rowHighlight } from './player-overlay';
import { foreignText, oneLine } from '../../theme/screen-styles';
import { Spinner } from '../../widgets/elements/spinner';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { PlayerIcon } from './player-icons';

/**
 * The translator comes in as a prop and is handed down to the channel column, so the panel needs
 * no translation hook of its own.
 */
type Tr = (text: string) => string;

/**
 * Used for both the line under the heading and the one between the two columns.
 */
const divider = Color.white.withAlpha(24).toCss();

/**
 * Draws what the view snapshot says and sends each choice back to the session; it keeps no marked
 * category or playing channel of its own. The transparent catcher comes before the panel in the
 * markup, so it lies beneath it and receives only the clicks that land beside the panel, which
 * close the browser. Choosing a category or a channel does not call closeBrowser.
 */
export function ChannelBrowserPanel({
  s,
  v,
  tr,
  firstCategory,
}: {
  /**
   * Receives the commands: closing the browser, browsing a category and selecting a channel.
   */
  s: PlaybackSession;
  /**
   * Supplies the displayed state: the categories, the marked one, the channel list with its
   * loading flag, and the id of the stream being played.
   */
  v: PlaybackView;
  tr: Tr;
  /**
   * Created by the caller and attached to the first category row, which lets the caller move focus
   * into the panel. With no categories it is attached to no row.
   */
  firstCategory: FocusNode;
}) {
  return (
    <>
      <div
        data-testid="player-browser-catcher"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => s.closeBrowser()}
      />
      <FocusScope
        debugLabel="player-browser"
        data-testid="player-browser"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineStart: 0,
          width: 'min(470px, 100%)',
          display: 'flex',
          flexDirection: 'column',
          background: 'rgba(8, 8, 10, 0.8)',
          backdropFilter: 'blur(22px)',
          borderInlineEnd: `1px solid ${AppColors.accentA(120).toCss()}`,
          borderStartEndRadius: 20,
          borderEndEndRadius: 20,
          color: AppColors.text.toCss(),
          outline: 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 12px 10px 16px' }}>
          <PlayerIcon name="liveTv" size={20} color={AppColors.accent.toCss()} />
          <div style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{tr('Channels')}</div>
          <FocusTap
            onTap={() => s.closeBrowser()}
            ariaLabel={tr('Close')}
            debugLabel="player-browser-close"
            builder={(highlighted) => (
              <div style={{ ...rowHighlight(highlighted), padding: 5, borderRadius: 16, display: 'flex' }}>
                <Icon name="close" size={22} color={AppColors.muted.toCss()} />
              </div>
            )}
          />
        </div>
        <div style={{ height: 1, background: divider }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <div style={{ width: 180, overflowY: 'auto', padding: '6px 0' }}>
            {v.browserCategories.map((c, i) => {
              // Marked means the category whose channels are listed, highlighted means the row the
              // remote or pointer is on. They can be two different rows: moving the focus changes
              // nothing in the channel column until the row is tapped. Either one gives the accent
              // bar and bold text.
              const marked = c.id === v.browserCategoryId;
              return (
                <FocusTap
                  key={c.id}
                  focusNode={i === 0 ? firstCategory : undefined}
                  debugLabel={i === 0 ? undefined : 'player-browse-row'}
                  onTap={() => void s.browseCategory(c.id)}
                  builder={(highlighted) => (
                    <div
                      data-testid="browser-category"
                      data-marked={marked ? 'true' : undefined}
                      style={{
                        ...rowHighlight(highlighted, marked),
                        display: 'flex',
                        alignItems: 'center',
                        gap: 8,
                        padding: '10px 11px',
                        borderRadius: 8,
                      }}
                    >
                      <div
                        style={{
                          width: 3,
                          height: 18,
                          borderRadius: 2,
                          background: highlighted || marked ? AppColors.accent.toCss() : 'transparent',
                        }}
                      />
                      <span
                        style={{
                          ...foreignText,
                          ...oneLine,
                          fontSize: 12.5,
                          color: highlighted || marked ? AppColors.accent.toCss() : AppColors.text.toCss(),
                          fontWeight: highlighted || marked ? 700 : 500,
                        }}
                      >
                        {/* The browser's own pseudo-categories carry English names. */}
                        {c.id.startsWith('__') ? tr(c.name) : c.name}
                      </span>
                    </div>
                  )}
                />
              );
            })}
          </div>
          <div style={{ width: 1, background: divider }} />
          <ChannelColumn s={s} v={v} tr={tr} />
        </div>
      </FocusScope>
    </>
  );
}

/**
 * Chooses between the spinner, the empty notice and the list. It is kept apart from ChannelRows so
 * that these early returns come before no hook; ChannelRows calls its hooks unconditionally, as
 * React requires.
 */
function ChannelColumn({ s, v, tr }: { s: PlaybackSession; v: PlaybackView; tr: Tr }) {
  // Shared by the spinner and the empty notice. The flex of 1 makes either of them fill the space
  // the list would take beside the 180 px category column.
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // Tested before the length, because a list that is still being fetched may be empty and would
  // otherwise be announced as having no channels.
  if (v.browserLoading) {
    return (
      <div style={centred} data-testid="browser-loading">
        <Spinner size={36} />
      </div>
    );
  }
  if (v.browserList.length === 0) {
    return (
      <div style={{ ...centred, fontSize: 13, color: AppColors.muted.toCss() }}>{tr('No channels')}</div>
    );
  }
  // While the spinner or the notice is shown this component is unmounted, so the list that follows
  // gets a new scrolling element and begins at the top.
  return <ChannelRows s={s} v={v} />;
}

/**
 * Slot height in px of a channel row. The visible row is 2 px lower, at 46, which separates
 * neighbours. The virtualizer relies on this value without measuring, so the row at index 100 is
 * placed at 4800 px; a row that grew taller would overlap the next one.
 */
const channelRow = 48;

/** Only the rows in view are drawn: a category may hold thousands of channels. */
function ChannelRows({ s, v }: { s: PlaybackSession; v: PlaybackView }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are looked up in this list and the same list goes to selectChannel with the index, so the
  // index cannot be applied to a different category's list.
  const list = v.browserList;
  const rows = useVirtualizer({
    count: list.length,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => channelRow,
    overscan: 8,
  });
  return (
    <div ref={scroller} style={{ flex: 1, minWidth: 0, overflowY: 'auto', padding: '6px 0' }}>
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => {
          const i = item.index;
          const ch = list[i];
          // Compared by id and not by position, since the browsed category need not be the one
          // being played from. If stream 7 is playing, it is marked wherever a channel with id 7
          // is listed, whatever its index there.
          const playing = ch.id === v.streamId;
          return (
            <div
              key={item.key}
              style={{ position: 'absolute', top: item.start, left: 0, right: 0, height: channelRow }}
            >
              <FocusTap
                debugLabel="player-browse-channel"
                onTap={() => s.selectChannel(list, i)}
                builder={(highlighted) => (
                  <div
                    data-testid="browser-channel"
                    data-playing={playing ? 'true' : undefined}
                    style={{
                      ...rowHighlight(highlighted, playing),
                      height: channelRow - 2,
                      boxSizing: 'border-box',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      padding: '0 13px',
                      borderRadius: 8,
                    }}
                  >
                    <ChannelLogo url={ch.icon} />
                    <span
                      style={{
                        ...foreignText,
                        ...oneLine,
                        flex: 1,
                        fontSize: 13,
                        color: playing ? AppColors.accent.toCss() : AppColors.text.toCss(),
                        fontWeight: playing ? 700 : 500,
                      }}
                    >
                      {ch.name}
                    </span>
                    {playing && <PlayerIcon name="equalizer" size={16} color={AppColors.accent.toCss()} />}
                  </div>
                )}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

// A movie's page: poster, title, fact chips, Watch Now, cast, director and plot, with the favourite
// and Download actions. The loading and what the actions hand on live in MovieDetailController.
import { useState, useSyncExternalStore } from 'react';
import { L10nX } from '../../l10n';
import type { XtreamStream } from '../../models/xtream-stream';
import { stripLeadingCode } from '../../services/catalog/title-utils';
import { MovieDetailController } from '../../state/titles/movie-detail-controller';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { foreignText, lineClamp } from '../../theme/screen-styles';
import { useThemeRevision } from '../../theme/theme-root';
import { CastRail } from '../../widgets/cast-rail';
import { AppBackground } from '../../widgets/elements/app-background';
import { BackPill } from '../../widgets/elements/back-pill';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { useNavigator } from '../../widgets/navigator/navigator';
import { useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { useSessionRead } from '../common/app-scopes';
import { openPlayerScreen } from '../common/player-route';
import { ScreenIcon } from '../common/screen-icons';
import { downloadMedia } from './download-dialog';
import {
  BrandFallback,
  Chip,
  FavoriteAction,
  IconAction,
  Poster,
  Spinner,
  useStartedController,
} from './title-pieces';
import { useBoxSize } from '../../widgets/use-box-size';

/**
 * Only the stream is required. The playlist and index are handed to the controller as they come,
 * without a check here that the index lies inside the list or points at the stream.
 */
export interface MovieDetailScreenProps {
  stream: XtreamStream;
  playlist?: readonly XtreamStream[];
  index?: number;
}

/**
 * Draws the controller's snapshot and passes user actions back to it. Fields missing from the
 * loaded info fall back to the stream, so the page has a title and a possible poster even when the
 * details fail.
 */
export function MovieDetailScreen({ stream, playlist = [], index = 0 }: MovieDetailScreenProps) {
  useThemeRevision();
  const tr = useTr();
  const ui = useUi();
  const nav = useNavigator();
  const session = useSessionRead();
  // The initializer runs once per mount, so the controller keeps the first stream, playlist, index
  // and client. To show another movie the screen must be mounted anew, since a changed prop would
  // reach only the fallbacks below. The translator is a function, so each text is looked up when
  // the controller asks for it.
  const [c] = useState(
    () => new MovieDetailController(stream, session.client, (t) => L10nX.tr(t), playlist, index),
  );
  const st = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // A ref, not a value: shown.current must be read at the moment of use, as the download callback
  // does.
  const shown = useStartedController(c);
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // Strictly taller than wide means a column; a square or still zero-sized box gives a row. In a
  // column the poster and details share the height 5 to 7: of 1200 px, less the 16 px gap, the
  // poster gets about 493. In a row they share the width equally.
  const tall = box.height > box.width;
  const info = st.info;
  // The ?? falls back only on null or undefined, so an empty name in the info is kept. The
  // stripped form is for the heading alone; CastRail below gets the unstripped stream name.
  const title = stripLeadingCode(info?.name ?? stream.name);
  // Same rule as for the title: the stream's icon is used only when the info has no cover at all,
  // and Poster is given a fallback view besides.
  const posterUrl = info?.cover ?? stream.icon;

  // Does nothing when the controller has no parameters to give. The refresh waits for the promise
  // of openPlayerScreen, so it does not run at the moment of the tap, and a rejection would skip
  // it.
  const play = () => {
    const params = c.playParams();
    if (params) void openPlayerScreen(nav, params).then(() => c.refresh());
  };
  // The arguments are fetched at the tap, but the visibility check goes along as a function.
  // downloadMedia calls it after its own waiting; a plain boolean would still say true after the
  // page had closed.
  const download = () => {
    const args = c.downloadArgs();
    if (args) void downloadMedia(nav, args.url, args.title, args.extension, () => shown.current);
  };

  // While loading, the spinner replaces the whole layout, including the back pill, and the
  // measured box mounts only afterwards. An error does not hide the page: it disables Watch Now
  // and adds a line at the end of the scrolling part, while Download depends on c.canPlay instead.
  // Chips are keyed by position, so two equal texts do not clash.
  return (
    <AppBackground gradient={AppGradients.homeBg}>
      <div data-testid="movie-detail" style={{ height: '100%', padding: ui.pad, boxSizing: 'border-box' }}>
        {st.loading ? (
          <Spinner />
        ) : (
          <div
            ref={ref}
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: tall ? 'column' : 'row',
              gap: tall ? 16 : 22,
            }}
          >
            <div style={{ flex: tall ? 5 : 1, minWidth: 0, minHeight: 0 }}>
              <Poster
                url={posterUrl}
                radius={18}
                fallback={<BrandFallback icon="movie" iconSize={72} logoWidth={140} />}
              >
                <div style={{ position: 'absolute', left: 14, top: 14 }}>
                  <BackPill restShadow />
                </div>
              </Poster>
            </div>
            <div
              style={{
                flex: tall ? 7 : 1,
                minWidth: 0,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
                <div
                  data-testid="movie-title"
                  style={{
                    ...foreignText,
                    flex: 1,
                    minWidth: 0,
                    fontSize: 24,
                    fontWeight: 700,
                    ...lineClamp(2),
                  }}
                >
                  {title}
                </div>
                <FavoriteAction
                  favorite={st.favorite}
                  label={st.favorite ? tr('Remove from favorites') : tr('Add to favorites')}
                  onTap={() => void c.toggleFavorite()}
                />
                <IconAction
                  debugLabel="title-download"
                  icon="download"
                  color={AppColors.accent.toCss()}
                  label={tr('Download')}
                  onTap={c.canPlay ? download : null}
                />
              </div>
              <div
                style={{
                  marginTop: 8,
                  padding: 6,
                  flex: 1,
                  minHeight: 0,
                  overflowY: 'auto',
                  scrollbarWidth: 'thin',
                }}
              >
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {c.chips.map((t, i) => (
                    <Chip key={i} text={t} />
                  ))}
                </div>
                <div style={{ marginTop: 18 }}>
                  <GoldGradientButton
                    debugLabel="movie-watch"
                    label={tr('Watch Now')}
                    icon={<ScreenIcon name="playArrow" size={20} />}
                    height={48}
                    fontSize={15}
                    autofocus
                    onPressed={st.error == null ? play : null}
                  />
                </div>
                <div style={{ marginTop: 16 }}>
                  <CastRail title={stream.name} isTv={false} fallbackText={info?.cast ?? null} />
                </div>
                {(info?.director ?? '') !== '' && (
                  <div style={{ marginTop: 4, fontSize: 12, color: AppColors.muted.toCss() }}>
                    {tr('Director:')} {info?.director}
                  </div>
                )}
                <div style={{ height: 22 }} />
                {(info?.plot ?? '') !== '' && (
                  <div
                    data-testid="movie-plot"
                    style={{ ...foreignText, fontSize: 14, lineHeight: 1.5, color: AppColors.muted.toCss() }}
                  >
                    {info?.plot}
                  </div>
                )}
                {st.error != null && (
                  <div data-testid="movie-error" style={{ fontSize: 12, color: AppColors.liveRed.toCss() }}>
                    {tr('Could not load details:')} {st.error}
                  </div>
                )}
              </div>
            </div>
          </div>
        )}
      </div>
    </AppBackground>
  );
}

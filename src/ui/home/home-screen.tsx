// The home hub: the brand's layout of top bar, top-10 block or hero, category tiles, continue watching
// and rails. The state and its loads live in HomeController; this draws it and routes out of it.
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { SpecialFolder } from '../../api/app-records';
import { HomeBrandPolicy, HomeLayoutKind } from '../../base/brand-home-policy';
import { RemoteBranding } from '../../config/remote-config-branding';
import type { XtreamStream } from '../../models/xtream-stream';
import { L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import type { ResumeEntry } from '../../services/profile/resume-entry';
import { HomeController, type HomeRail } from '../../state/home/home-controller';
import type { Session } from '../../state/session';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';
import { AppLifecycle } from '../../widgets/app-lifecycle';
import { AppNotify } from '../../widgets/app-notify';
import { AppBackground } from '../../widgets/elements/app-background';
import { useFocusNode } from '../../widgets/focus/focus';
import { useFontRecord } from '../../widgets/font-record';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { KitDevice } from '../../widgets/kit-device';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PopScope, useRouteAware } from '../../widgets/navigator/pop-scope';
import { useTr } from '../../widgets/use-tr';
import { openPlayerScreen as openPlayer } from '../common/player-route';
import { ScreenRoutes } from '../common/screen-routes';
import { ResumeRef } from '../../services/playback/resume-ref';
import { ScreenIcon } from '../common/screen-icons';
import { useSession } from '../common/app-scopes';
import { homeRouteObserver } from '../common/home-route-observer';
import { useSignOut } from '../common/sign-out';
import {
  browserKindOf,
  CategoryGrid,
  ChipsRow,
  folderShortcuts,
  FoldersRow,
  GridArea,
  GridBlock,
  tileSpecs,
  utilityButtons,
  UtilityRow,
  type UtilityButton,
} from './home-grid';
import { FolderHeroCarousel, LiveHero, StaticFolderHero } from './home-hero';
import { categoriesThenRailsMetrics, mobileRowsMetrics, tarvoMetrics, top10Strip } from './home-metrics';
import { ContinueRoller, PanelRail } from './home-rails';
import { homeStyles as s } from './home-styles';
import { barDensity, MacChip, StatusChip, TopBar, topBarHeight, useExpiryText } from './home-top-bar';
import { useBoxSize, type BoxSize } from '../../widgets/use-box-size';
import { Ui } from '../../widgets/ui-density';
import { currentViewSize } from '../../widgets/view-scale';

/** The controller of this home, made once and disposed with the screen. */
function useHomeController(session: Session): HomeController {
  // The initialiser runs on the first render, so later redraws reuse the same controller. A
  // different session passed in afterwards would not replace it.
  const [controller] = useState(
    () =>
      new HomeController({
        session,
        clock: platform().clock,
        // Passed as a function, so the title is translated when the controller asks for it and not
        // fixed at creation.
        newReleasesTitle: () => L10nX.tr('New Releases'),
      }),
  );
  // Starts the loads after the first draw and disposes the controller on unmount. Callbacks that
  // can outlive the screen check `disposed` for this reason.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The loads land in bursts as the catalogs arrive: each burst redraws as one transition, in slices,
  // not as a run of blocking redraws.
  const [, redraw] = useState<unknown>(() => controller.state);
  useEffect(() => {
    // React skips an update whose value is the same object, so a redraw depends on the controller
    // putting a new object in `state`. The stored copy is just the trigger; the screen reads
    // controller.state itself.
    const changed = () => startTransition(() => redraw(controller.state));
    // start() has already run in the effect above, before this subscription exists. This first
    // call picks up a state that changed in between.
    changed();
    return controller.subscribe(changed);
  }, [controller]);
  // The hook's redraw belongs to the component calling it, so the whole home is drawn again on a
  // state change.
  return controller;
}

/** The padding around the home and the space under its top bar. */
const homePadding = 14;
/**
 * Used both for the drawn spacer and in firstSizes; the two have to agree or the first draw would
 * jump once measured.
 */
const barGap = 10;

/**
 * The sizes the top bar and the area under it will be laid out at, from the view's size: the home fills
 * the view, so its first draw is whole instead of an empty area measured and drawn again.
 */
function firstSizes(withShortcuts: boolean): { barWidth: number; area: BoxSize | undefined } {
  // On a 960 by 540 view the bar is 960 - 28 = 932 wide, and the area is 540 - 28 - 10 = 502 less
  // the bar's own height.
  const view = currentViewSize();
  const ui = Ui.of(view);
  const barWidth = Math.max(0, view.width - 2 * homePadding);
  // The bar's height depends on its density, which in turn depends on its width, so the width has
  // to be worked out first.
  const height = view.height - 2 * homePadding - topBarHeight(barDensity(ui.density, barWidth)) - barGap;
  // The folder shortcuts' row has no set height: that area waits for its measure.
  const area = withShortcuts || barWidth <= 0 || height <= 0 ? undefined : { width: barWidth, height };
  return { barWidth, area };
}

export interface HomeScreenProps {
  /** The brand's layout; the build's own by default. */
  policy?: HomeBrandPolicy;
}

/**
 * Gathers state from the session, branding and controller, builds the parts shared by the layouts
 * (tiles, chips, buttons, continue entries), then lets LayoutArea pick a layout for the space it
 * has. Navigation out of the home goes through the small functions defined here, which are handed
 * down as callbacks.
 */
export function HomeScreen({ policy: given }: HomeScreenProps = {}) {
  useThemeRevision();
  const tr = useTr();
  const session = useSession();
  const nav = useNavigator();
  const signOut = useSignOut();
  const controller = useHomeController(session);
  const state = controller.state;
  const branding = useSyncExternalStore(
    RemoteBranding.notifier.subscribe,
    () => RemoteBranding.current,
    () => RemoteBranding.current,
  );
  const policy = useMemo(() => given ?? HomeBrandPolicy.forBrand(), [given]);
  const entryFocus = useFocusNode('home-entry');
  const liveTileFocus = useFocusNode('home-live-tile');
  const expiryText = useExpiryText();
  // A ref, since covering the home needs no redraw; the hero asks for the value through a function
  // when it wants it.
  const covered = useRef(false);
  // True once the Live tile has been given the focus, so later redraws don't pull the focus back
  // from where the user moved it.
  const entryGrabbed = useRef(false);
  // Raising this counter forces a redraw for changes that don't come through the controller's
  // state, such as a return from the player.
  const [, rebuild] = useState(0);
  const recordFonts = useFontRecord();

  // Folders changed: the rails follow.
  const version = session.getSnapshot();
  // Runs once on mount and again when the session's snapshot differs from the last one.
  useEffect(() => {
    controller.sessionChanged();
  }, [controller, version]);

  // Requests the focus one frame later. Several draws can queue several frames before the first
  // one runs, so the flag is checked again inside.
  const grabEntry = () => {
    if (entryGrabbed.current) return;
    requestAnimationFrame(() => {
      // The frame isn't cancelled on unmount, so a disposed controller has to stop it here.
      if (entryGrabbed.current || controller.disposed) return;
      entryGrabbed.current = true;
      liveTileFocus.requestFocus();
    });
  };
  // Without a dependency list this runs after each draw of the screen; once the focus has been
  // taken it returns at once.
  useLayoutEffect(grabEntry);

  useRouteAware(homeRouteObserver, {
    didPushNext: () => {
      covered.current = true;
    },
    // On a television the flag has to be cleared before grabEntry is called, or it would return
    // without doing anything. Other devices keep their focus as it is.
    didPopNext: () => {
      covered.current = false;
      if (KitDevice.isTelevision()) {
        entryGrabbed.current = false;
        grabEntry();
      }
    },
  });

  useEffect(
    () =>
      AppLifecycle.subscribe((st) => {
        // The controller decides whether the return to the app calls for a redraw, by calling the
        // function it is given.
        if (st === 'resumed') controller.appResumed(() => rebuild((n) => n + 1));
      }),
    [controller],
  );

  const playlist = session.m3u != null;
  // Takes the English title as the translation key and translates it at the moment of opening.
  const open = (kind: string, title: string, isRadio = false) =>
    void ScreenRoutes.channels(nav, { kind, title: tr(title), isRadio });
  // The folder's own name is used untranslated, and its category is opened directly through
  // initialCategoryId.
  const openFolder = (f: SpecialFolder) =>
    void ScreenRoutes.channels(nav, {
      kind: browserKindOf(f.section),
      title: f.name,
      isRadio: false,
      initialCategoryId: f.categoryId,
    });
  // Anything that isn't a series opens as a film.
  const openItem = (st: XtreamStream) =>
    void (st.type === 'series'
      ? ScreenRoutes.seriesDetail(nav, { stream: st })
      : ScreenRoutes.movieDetail(nav, { stream: st, index: 0 }));
  // An entry for which the controller finds no URL is ignored. Once the player's promise resolves,
  // the redraw reads the continue entries again, so new progress shows up in the row.
  const resume = (e: ResumeEntry) => {
    const url = controller.resumeUrl(e);
    if (url == null) return;
    void openPlayer(nav, {
      url,
      title: e.name,
      live: false,
      resume: new ResumeRef({
        id: e.id,
        name: e.name,
        playType: e.playType,
        section: e.section,
        icon: e.icon,
        ext: e.ext,
        categoryId: e.categoryId,
      }),
    }).then(() => rebuild((n) => n + 1));
  };
  // The picker can stay open for long, so the screen may be gone when it answers; that case, a
  // cancelled pick and a file without a URL all end here. A local file is played without a resume
  // reference.
  const playLocal = async () => {
    const file = await platform().filePicker.pickVideo();
    if (!file || !file.url || controller.disposed) return;
    void openPlayer(nav, { url: file.url, title: file.name, live: false });
  };
  // The list can come out empty; the layouts test its length and then leave out the row together
  // with its margin.
  const buttons = utilityButtons({
    hasEpg: session.hasEpg,
    hasCatchup: session.hasCatchup,
    playlist,
    playLocal: () => void playLocal(),
    openGuide: () => void ScreenRoutes.epg(nav),
    openTimeShift: () => void ScreenRoutes.timeShift(nav),
  });
  // The Live tile receives the focus node that grabEntry asks for, which makes it the starting
  // point of the home.
  const tiles = tileSpecs({ branding, counts: state.counts, playlist, open, liveFocus: liveTileFocus });
  const entries = controller.homeContinue(policy);
  const chips = (
    <>
      <StatusChip info={session.userInfo} expired={session.accountExpired} />
      {session.mac ? <MacChip mac={session.mac} /> : null}
    </>
  );
  // A function, because the column count is known only once a layout has its size. Called without
  // a count it uses the policy's own, while a portrait layout may pass 2.
  const grid = (columns?: number) => (
    <CategoryGrid tiles={tiles} columns={columns ?? policy.gridColumns} policy={policy} />
  );

  // With canPop false a back press arrives here with didPop false. The controller tells a first
  // press, which shows the two-second hint, from one that should close the app.
  const onBack = (didPop: boolean) => {
    if (didPop) return;
    if (controller.backPressed() === 'exit') platform().appExit.close();
    else AppNotify.show(tr('Press back again to exit'), { icon: 'back', duration: 2000 });
  };

  // Computed before firstSizes, which needs to know whether the shortcuts row will take height
  // from the area.
  const shortcuts = policy.layout === HomeLayoutKind.splitHeroAndGrid ? folderShortcuts(session.folders) : [];
  // Taken once: the boxes measure themselves after their first draw, also on every resize.
  const [first] = useState(() => firstSizes(shortcuts.length > 0));
  // A missing or blank setting becomes an empty string, which gives neither an image nor a scrim,
  // so the gradient shows by itself.
  const bg = (branding.homeBackground ?? '').trim();

  // One bundle for the hero column, passed on whole through HeroColumn, MobileRows, Hero and
  // FolderHero.
  const heroProps: HeroColumnProps = {
    controller,
    session,
    policy,
    entries,
    buttons,
    coverLive: branding.coverLive,
    entryFocus,
    open,
    openFolder,
    openItem,
    resume,
    // Wrapped in a function so that the carousel reads the present value; a plain boolean would be
    // frozen at the last draw.
    covered: () => covered.current,
  };

  return (
    <PopScope canPop={false} onPopInvoked={onBack}>
      <AppBackground
        gradient={AppGradients.homeBg}
        imageUrl={bg || null}
        scrim={bg ? AppColors.bg.withAlpha(170) : null}
      >
        <div
          ref={recordFonts}
          data-testid="home-screen"
          data-layout={policy.policyKey}
          style={{ ...s.column, height: '100%', padding: homePadding, boxSizing: 'border-box' }}
        >
          <TopBar
            branding={branding}
            policy={policy}
            expired={session.accountExpired}
            turbo={session.turbo}
            expiryText={`${tr('Expire in:')} ${expiryText(session.userInfo?.exp_date)}`}
            lineText={
              session.client ? `${session.client.username} @ ${session.host ?? session.client.base}` : ''
            }
            onSettings={() => void ScreenRoutes.settings(nav)}
            onSignOut={() => void signOut()}
            width={first.barWidth}
          />
          {shortcuts.length > 0 && (
            <div style={{ marginTop: 10, flex: 'none' }}>
              <FoldersRow folders={shortcuts} onOpen={openFolder} />
            </div>
          )}
          <div style={{ height: barGap, flex: 'none' }} />
          <LayoutArea
            first={first.area}
            drawn={() => controller.afterBuild()}
            render={(W, H) => {
              // Tested by key before the layout kind, so this brand gets its own layout whatever
              // kind its policy names.
              if (policy.policyKey === 'tarvo4k')
                return (
                  <TarvoLayout
                    W={W}
                    H={H}
                    grid={grid}
                    entries={entries}
                    resume={resume}
                    chips={chips}
                    playlist={playlist}
                  />
                );
              if (policy.layout === HomeLayoutKind.categoriesThenRails)
                return (
                  <CategoriesThenRails
                    W={W}
                    H={H}
                    policy={policy}
                    grid={grid}
                    entries={entries}
                    rails={controller.effectiveTop10Rails(policy)}
                    resume={resume}
                    openItem={openItem}
                    chips={chips}
                    playlist={playlist}
                  />
                );
              // Judged by the area under the bar, not by the device. A square area counts as
              // landscape.
              const portrait = H > W;
              const gridBlock = <GridBlock grid={grid()} chips={chips} />;
              // Shadows the outer `first`, which holds the starting sizes; inside this function
              // the name means the leading block.
              const first =
                policy.layout === HomeLayoutKind.splitHeroAndGrid ? (
                  <HeroColumn {...heroProps} />
                ) : (
                  <Top10Block
                    rails={controller.effectiveTop10Rails(policy)}
                    buttons={buttons}
                    openItem={openItem}
                  />
                );
              // Flex shares of the leading block and the grid. In a 932px wide area the 14px gap
              // leaves 918, so 145 to 110 gives 522 and 396.
              const [a, b] = policy.layout === HomeLayoutKind.splitHeroAndGrid ? [145, 110] : [135, 115];
              return (
                <div
                  style={{
                    display: 'flex',
                    flexDirection: portrait ? 'column' : 'row',
                    height: '100%',
                    gap: portrait ? 12 : 14,
                  }}
                >
                  <div style={{ flex: portrait ? 5 : a, minWidth: 0, minHeight: 0 }}>{first}</div>
                  <div style={{ flex: portrait ? 6 : b, minWidth: 0, minHeight: 0 }}>{gridBlock}</div>
                </div>
              );
            }}
          />
        </div>
      </AppBackground>
    </PopScope>
  );
}

/**
 * Hands its measured size to the render function and keeps the area empty until both sides are
 * above zero. With a starting size it can draw at once and correct itself after measuring.
 */
function LayoutArea({
  first,
  drawn,
  render,
}: {
  /**
   * Undefined when the folder shortcuts are shown; the area then waits for its first measure.
   */
  first: BoxSize | undefined;
  /** After each drawn build of the area: the loads its build asked for. */
  drawn: () => void;
  render: (W: number, H: number) => ReactNode;
}) {
  const [ref, box] = useBoxSize<HTMLDivElement>(first);
  // No dependency list, so it follows each draw. Loads asked for while rendering are started here,
  // outside the render itself.
  useEffect(drawn);
  return (
    <div ref={ref} data-testid="home-layout" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {box.width > 0 && box.height > 0 && render(box.width, box.height)}
    </div>
  );
}

/**
 * Framed block of ranked rails, with the utility buttons under it. The frame is what gets
 * measured, so the buttons' height is already taken off.
 */
function Top10Block({
  rails,
  buttons,
  openItem,
}: {
  rails: readonly HomeRail[];
  buttons: readonly UtilityButton[];
  openItem: (s: XtreamStream) => void;
}) {
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // 300 is used until the frame has been measured.
  const C = box.height || 300;
  // At 300 high with two rails the inset is 13.5, and each strip gets 273 / 2 - 30 = 106.5. A
  // strip doesn't go below 64, so with many rails the content outgrows the frame, which then
  // scrolls.
  const { inset, strip } = top10Strip(C, rails.length);
  // The index in a rail's key keeps two rails with the same title apart.
  return (
    <div style={{ ...s.column, height: '100%' }}>
      <div
        ref={ref}
        data-testid="home-top10"
        style={{
          flex: 1,
          minHeight: 0,
          borderRadius: 20,
          padding: inset,
          boxSizing: 'border-box',
          border: `1.4px solid ${AppColors.accentA(102).toCss()}`,
          boxShadow: `0 0 20px 1px ${AppColors.accentA(34).toCss()}`,
          background: `linear-gradient(135deg, ${AppColors.towardAccent(AppColors.surfaceHigh, 0.12).toCss()}, ${AppColors.surfaceLow.toCss()}, ${AppColors.bg.toCss()})`,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {rails.length > 0 ? (
          <div style={{ ...s.column, gap: 12 }}>
            {rails.map((r, k) => (
              <PanelRail
                key={`${r.title}-${k}`}
                title={r.title}
                items={r.items}
                onOpen={openItem}
                height={strip}
              />
            ))}
          </div>
        ) : (
          <Top10Placeholder height={Math.max(64, C - 2 * inset - 38)} />
        )}
      </div>
      {buttons.length > 0 && (
        <div style={{ marginTop: 10 }}>
          <UtilityRow buttons={buttons} />
        </div>
      )}
    </div>
  );
}

/** Ten numbered cards of the given height while there is no rail. */
function Top10Placeholder({ height }: { height: number }) {
  // The cards hold no streams and take no focus; they fill the block while the rails are loading
  // or when there are none.
  const cards: ReactNode[] = [];
  for (let n = 1; n <= 10; n++) {
    cards.push(
      <div
        key={n}
        style={{
          height,
          width: height * 0.68,
          flex: 'none',
          position: 'relative',
          borderRadius: 12,
          background: AppColors.surface.toCss(),
          border: `1px solid ${AppColors.accentA(56).toCss()}`,
        }}
      >
        <span
          style={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            color: AppColors.brightGold.toCss(),
            fontSize: 16,
            fontWeight: 900,
          }}
        >
          {n}
        </span>
      </div>,
    );
  }
  // The row of cards hides its overflow, so a narrow block cuts off the higher numbers instead of
  // scrolling.
  return (
    <div data-testid="home-top10-placeholder" style={{ ...s.column, height: '100%' }}>
      <div style={{ ...s.row, gap: 8 }}>
        <ScreenIcon name="trendingUp" size={18} color={AppColors.brightGold.toCss()} />
        <span style={{ fontSize: 15, fontWeight: 800, letterSpacing: 0.5 }}>Top 10</span>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', gap: 12, flex: 1, minHeight: 0, overflow: 'hidden' }}>{cards}</div>
    </div>
  );
}

/**
 * One scrolling column: grid, continue row, rails, chips. It is at least as high as the area, and
 * the flexible spacer pushes the chips to the bottom when the content is short; when it is tall
 * the spacer shrinks to nothing and the chips follow the last rail.
 */
function CategoriesThenRails({
  W,
  H,
  policy,
  grid,
  entries,
  rails,
  resume,
  openItem,
  chips,
  playlist,
}: {
  W: number;
  H: number;
  policy: HomeBrandPolicy;
  grid: (columns?: number) => ReactNode;
  entries: readonly ResumeEntry[];
  rails: readonly HomeRail[];
  resume: (e: ResumeEntry) => void;
  openItem: (s: XtreamStream) => void;
  chips: ReactNode;
  playlist: boolean;
}) {
  // The metrics need just the counts of entries and rails. At 900 by 700 with four columns, four
  // tiles, one rail and no entries, tiles are about 173 high and the rail is 0.24 * 700 = 168.
  const m = categoriesThenRailsMetrics({
    width: W,
    height: H,
    gridColumns: policy.gridColumns,
    playlist,
    entries: entries.length,
    rails: rails.length,
  });
  // The continue row is left out when there are no entries, matching the metrics, which then
  // reserve no height for it.
  return (
    <div
      data-testid="home-scroll"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
    >
      <div style={{ ...s.column, minHeight: H }}>
        <GridArea height={m.gridHeight} maxWidth={m.gridMaxWidth}>
          {grid(m.columns)}
        </GridArea>
        {entries.length > 0 && (
          <div style={{ marginTop: m.gap }}>
            <ContinueRoller entries={entries} onResume={resume} height={m.rollerHeight} />
          </div>
        )}
        {rails.map((r, k) => (
          <div key={`${r.title}-${k}`} style={{ marginTop: m.gap }}>
            <PanelRail title={r.title} items={r.items} onOpen={openItem} height={m.railHeight} />
          </div>
        ))}
        <div style={{ flex: 1 }} />
        <ChipsRow>{chips}</ChipsRow>
      </div>
    </div>
  );
}

/**
 * Fits grid, continue row and chips into the area without scrolling; what doesn't fit is cut off,
 * so the heights have to come from tarvoMetrics. Ranked rails have no place in this layout.
 */
function TarvoLayout({
  W,
  H,
  grid,
  entries,
  resume,
  chips,
  playlist,
}: {
  W: number;
  H: number;
  grid: (columns?: number) => ReactNode;
  entries: readonly ResumeEntry[];
  resume: (e: ResumeEntry) => void;
  chips: ReactNode;
  playlist: boolean;
}) {
  // At 932 by 440 with four tiles, the three 10px gaps leave 225.5 per tile, and 225.5 / 1.24
  // makes it about 182 high. With entries the roller takes 120 and the tile keeps that height.
  const m = tarvoMetrics({ width: W, height: H, playlist, entries: entries.length });
  return (
    <div style={{ ...s.column, height: '100%', overflow: 'hidden' }}>
      <GridArea height={m.gridHeight} maxWidth={m.gridMaxWidth}>
        {grid(m.columns)}
      </GridArea>
      {entries.length > 0 && (
        <div style={{ marginTop: m.rollerGap }}>
          <ContinueRoller entries={entries} onResume={resume} height={m.rollerHeight} />
        </div>
      )}
      <div style={{ flex: 1 }} />
      <ChipsRow rowGap={4} marginTop={m.chipsSpace}>
        {chips}
      </ChipsRow>
    </div>
  );
}

interface HeroColumnProps {
  controller: HomeController;
  session: Session;
  policy: HomeBrandPolicy;
  entries: readonly ResumeEntry[];
  buttons: readonly UtilityButton[];
  /**
   * Passed through to whichever hero is drawn, the folder ones included.
   */
  coverLive: string | null;
  entryFocus: FocusNode;
  open: (kind: string, title: string, isRadio?: boolean) => void;
  openFolder: (f: SpecialFolder) => void;
  openItem: (s: XtreamStream) => void;
  resume: (e: ResumeEntry) => void;
  /**
   * To be called at the time of use; the answer changes without a redraw.
   */
  covered: () => boolean;
}

/**
 * Chooses between the featured folder and the Live hero. The Live hero also fills the space while
 * no featured folder is known, so the column isn't empty during the load.
 */
function Hero(p: HeroColumnProps) {
  const { controller, session } = p;
  // A hero redrawn on its own starts the load it asks for once drawn.
  useEffect(() => controller.afterBuild());
  // An expired line goes straight to the Live hero and asks for no featured folder, even if one is
  // already in the state.
  if (!session.accountExpired) {
    const folder = controller.state.featuredFolder;
    if (folder) return <FolderHero {...p} folder={folder} />;
    // Runs during render and just registers the request; the effect above starts the load after
    // the draw, so the two have to stay together.
    controller.requestFeatured();
  }
  return <LiveHero cover={p.coverLive} focusNode={p.entryFocus} onOpen={() => p.open('live', 'Live TV')} />;
}

/**
 * Picks the carousel when the folder has something to show, or a place to load it from, and the
 * still picture otherwise.
 */
function FolderHero(p: HeroColumnProps & { folder: SpecialFolder }) {
  const f = p.folder;
  const onOpenFolder = () => p.openFolder(f);
  // A film folder with no items but category '12' gets the carousel, since its streams can be
  // looked up. With a blank category, or in another section, an empty folder gets the still hero.
  const carousel =
    f.items.length > 0 ||
    ((f.section === 'movie' || f.section === 'series') && (f.categoryId ?? '').trim() !== '');
  if (!carousel)
    return (
      <StaticFolderHero folder={f} coverLive={p.coverLive} focusNode={p.entryFocus} onOpen={onOpenFolder} />
    );
  return (
    <FolderHeroCarousel
      folder={f}
      client={p.session.client}
      coverLive={p.coverLive}
      focusNode={p.entryFocus}
      onOpenFolder={onOpenFolder}
      onOpenStream={(st) => p.openItem(st.type === 'series' ? st : st)}
      covered={p.covered}
    />
  );
}

/**
 * Two forms of the same column. Both put the measuring ref on their outer box, so the height stays
 * known when the form changes.
 */
function HeroColumn(p: HeroColumnProps) {
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const height = box.height;
  // Before the first measure the height is 0, which counts as not short, so the column begins in
  // its tall form.
  const short = height > 0 && height < 520;
  // A policy without ranked rows gets an empty list, and the mapping below then draws nothing.
  const rails = p.policy.showRankedRows ? p.controller.visibleRails() : [];
  // 27% of the height, held between 80 and 150: 540 gives 145.8 and 600 gives 150.
  const rollerHeight = Math.min(Math.max(height * 0.27, 80), 150);
  // A low column with continue entries puts the roller above the hero and drops the ranked rails.
  // Without entries it keeps the form below, with lower rails.
  if (short && p.entries.length > 0) {
    return (
      <div ref={ref} data-testid="home-hero-column" style={{ ...s.column, height: '100%' }}>
        <MobileRows {...p} columnHeight={height} />
        {p.buttons.length > 0 && (
          <div style={{ marginTop: 10 }}>
            <UtilityRow buttons={p.buttons} />
          </div>
        )}
      </div>
    );
  }
  // The hero takes what the rows under it leave. Rails are 132 high, or 92 in a short column,
  // which makes their posters 88 or about 61 wide.
  return (
    <div ref={ref} data-testid="home-hero-column" style={{ ...s.column, height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Hero {...p} />
      </div>
      {p.entries.length > 0 && (
        <div style={{ marginTop: 12 }}>
          <ContinueRoller entries={p.entries} onResume={p.resume} height={rollerHeight} />
        </div>
      )}
      {rails.map((r, k) => (
        <div key={`${r.title}-${k}`} style={{ marginTop: 12 }}>
          <PanelRail title={r.title} items={r.items} onOpen={p.openItem} height={short ? 92 : 132} />
        </div>
      ))}
      {p.buttons.length > 0 && (
        <div style={{ marginTop: 10 }}>
          <UtilityRow buttons={p.buttons} />
        </div>
      )}
    </div>
  );
}

/**
 * Splits a low column between the continue row and the hero, after the buttons under it have taken
 * their share.
 */
function MobileRows(p: HeroColumnProps & { columnHeight: number }) {
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // The roller's base height comes from the whole column, while the split uses the measured area.
  // Column 400, area 340 and width 500 give art of 91.6, a roller of 126.6 and a hero of 340 -
  // 126.6 - 39 = 174.4.
  const m = mobileRowsMetrics(p.columnHeight, box.height, box.width);
  // Nothing is drawn before the measure, because a height of 0 would give the hero no room. In an
  // area of 121 or less the roller height is 0, and the continue row then shows its title without
  // the strip.
  return (
    <div ref={ref} style={{ ...s.column, flex: 1, minHeight: 0 }}>
      {box.height > 0 && (
        <>
          <ContinueRoller entries={p.entries} onResume={p.resume} height={m.rollerHeight} />
          <div style={{ height: m.heroHeight, marginTop: 12 }}>
            <Hero {...p} />
          </div>
        </>
      )}
    </div>
  );
}

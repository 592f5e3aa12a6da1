// A page of the UI kit's widgets, driven by a remote (arrows, OK, Back) in the browser tests.
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../src/theme/app-colors';
import { AppGradients } from '../../../src/theme/app-gradients';
import { ThemeRoot } from '../../../src/theme/theme-root';
import { AppNotify } from '../../../src/widgets/app-notify';
import { CastRail } from '../../../src/widgets/cast-rail';
import { showDescriptionSheet } from '../../../src/widgets/description-sheet';
import { AppBackground } from '../../../src/widgets/elements/app-background';
import { BackPill } from '../../../src/widgets/elements/back-pill';
import { GoldGradientButton } from '../../../src/widgets/elements/gold-gradient-button';
import { GoldText } from '../../../src/widgets/elements/gold-text';
import { MetalCard } from '../../../src/widgets/elements/metal-card';
import { FocusRoot } from '../../../src/widgets/focus/focus';
import { FocusTap } from '../../../src/widgets/focus-tap';
import { frameStyle } from '../../../src/widgets/frame';
import { HomeRowFocus, HomeRowHighlight } from '../../../src/widgets/home-row-focus';
import { Navigator, NavigatorKey, useNavigator } from '../../../src/widgets/navigator/navigator';
import { PageRoute } from '../../../src/widgets/navigator/route';
import { TextEditingController } from '../../../src/widgets/text-controller';
import { showTvKeyboard } from '../../../src/widgets/tv-keyboard/tv-keyboard';
import { TvSearchField } from '../../../src/widgets/tv-search-field';
import { ScaledView } from '../../../src/widgets/view-scale';

/**
 * Exported because the page's entry gives this same key to the notifications, which then find the
 * navigator that `KitDemoApp` mounts with it.
 */
export const demoNavKey = new NavigatorKey('kit-demo');

type Log = (line: string) => void;

/**
 * Lays its children side by side and wraps them, so a narrow window moves buttons to a further
 * line.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>{children}</div>;
}

/**
 * Pushed by the Details button of the home page. Its own button pops the route with 'picked',
 * which is the value the awaiting `push` there receives. Closing it in another way leaves the home
 * page to print whatever result that gives.
 */
function DetailsPage() {
  const nav = useNavigator();
  // The list holds 30 rows of 36 px, 1080 px before margins, in a box 200 px high. Moving the
  // focus down it therefore has to scroll the box. A focused row shows a 2 px bright frame and the
  // others a 1 px one. The rows' taps do nothing, because only focus and scrolling matter here.
  return (
    <AppBackground gradient={AppGradients.homeBg}>
      <div
        data-testid="details-page"
        style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <Row>
          <BackPill restShadow />
          <GoldGradientButton
            debugLabel="return-result"
            label="Return result"
            autofocus
            onPressed={() => nav.pop('picked')}
          />
        </Row>
        <CastRail title="Demo Film (2020)" isTv={false} fallbackText="Nobody" />
        <div
          data-testid="long-list"
          style={{ height: 200, width: 320, overflowY: 'auto', position: 'relative' }}
        >
          {Array.from({ length: 30 }, (_, i) => (
            <FocusTap
              key={i}
              debugLabel={`item-${i}`}
              onTap={() => {}}
              builder={(hl) => (
                <div
                  style={{
                    height: 36,
                    margin: '4px 0',
                    padding: '0 10px',
                    display: 'flex',
                    alignItems: 'center',
                    borderRadius: 8,
                    ...frameStyle(hl ? 2 : 1, (hl ? AppColors.brightGold : AppColors.goldBorder).toCss()),
                  }}
                >
                  Channel {i + 1}
                </div>
              )}
            />
          ))}
        </div>
        <div style={{ color: AppColors.muted.toCss() }}>
          {'Back, Escape or the browser’s Back closes this page.'}
        </div>
      </div>
    </AppBackground>
  );
}

/**
 * The start page. Actions report through visible text: the count in a button's label, the latest
 * action in `status` and the keyboard's text in `typed`. A test can thus press keys and read the
 * outcome from the page without a hook into the code.
 */
function HomePage() {
  const nav = useNavigator();
  const [status, setStatus] = useState('ready');
  const [taps, setTaps] = useState(0);
  const [typed, setTyped] = useState('');
  // The ref keeps the first controller across renders, so text typed in the keyboard is still held
  // when it is opened again. A controller made anew on each render would lose it.
  const kbText = useRef(new TextEditingController());
  // Replaces the line and keeps no history, so a test sees only the latest action.
  const log: Log = (line) => setStatus(line);
  // Each name serves as React key, focus label, card text and the end of the status line, so OK on
  // the second card reads "played p2".
  const posters = ['p1', 'p2', 'p3', 'p4', 'p5'];

  // Toast and Description leave the status line alone, since their result is the popup itself. The
  // palette button reports what `apply` returned: true reads "palette changed", false "palette
  // same". The description is 13 characters repeated 20 times, 260 in all, to give the sheet a
  // longer text. `data-entered` puts the row's entered state into the page, where a test can read
  // it.
  return (
    <AppBackground gradient={AppGradients.appBg}>
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <GoldText text="pomek iptv" fontSize={22} />
        <Row>
          <GoldGradientButton
            debugLabel="count"
            label={`Count ${taps}`}
            autofocus
            onPressed={() => {
              // Counts from the latest value and not from the one this render saw, so two presses
              // before a repaint add two.
              setTaps((t) => t + 1);
              log('counted');
            }}
          />
          <GoldGradientButton
            debugLabel="details"
            label="Details"
            onPressed={async () => {
              // Waits for as long as the details page is open, so the status line changes only
              // after the return.
              const result = await nav.push(
                new PageRoute(<DetailsPage />, { settings: { name: 'details' } }),
              );
              // Reads "result: picked" after the page's own button. `String` also turns a missing
              // result into readable text.
              log(`result: ${String(result)}`);
            }}
          />
          <GoldGradientButton
            debugLabel="keyboard"
            label="Keyboard"
            onPressed={async () => {
              // `typed` follows each change while the keyboard is open, and the await ends when it
              // closes.
              await showTvKeyboard(nav, kbText.current, 'Type a name', { onChanged: setTyped });
              // Takes the text from the controller, because `typed` in this closure still has the
              // value from the render in which the button was pressed.
              log(`keyboard closed: ${kbText.current.text}`);
            }}
          />
          <GoldGradientButton
            debugLabel="toast"
            label="Toast"
            onPressed={() => AppNotify.show('Hello from the kit', { title: 'Toast' })}
          />
          <GoldGradientButton
            debugLabel="describe"
            label="Description"
            onPressed={() =>
              void showDescriptionSheet(nav, { title: 'Demo Film', description: 'A long plot. '.repeat(20) })
            }
          />
          <GoldGradientButton
            debugLabel="palette"
            label="Blue palette"
            onPressed={() => log(AppColors.apply({ accent: '#3366FF' }) ? 'palette changed' : 'palette same')}
          />
        </Row>
        <HomeRowFocus
          debugLabel="home-row-continue"
          builder={(entered, rowFocused) => (
            <HomeRowHighlight active={rowFocused}>
              <div
                data-testid="rail"
                data-entered={String(entered)}
                style={{ display: 'flex', gap: 12, padding: 8 }}
              >
                {posters.map((p) => (
                  <MetalCard
                    key={p}
                    debugLabel={p}
                    scaleOnFocus
                    onTap={() => log(`played ${p}`)}
                    style={{ width: 120, height: 80 }}
                  >
                    <div style={{ padding: 8 }}>{p}</div>
                  </MetalCard>
                ))}
              </div>
            </HomeRowHighlight>
          )}
        />
        <div style={{ width: 260 }}>
          <TvSearchField hint="Search channels" onChanged={(t) => log(`search: ${t}`)} />
        </div>
        <div data-testid="status" style={{ color: AppColors.text.toCss() }}>
          {status}
        </div>
        <div data-testid="typed" style={{ color: AppColors.muted.toCss() }}>
          {typed}
        </div>
      </div>
    </AppBackground>
  );
}

/**
 * Puts the kit's layers around the pages: the scaling outermost, then the theme with the language,
 * then the focus root, which has to enclose the navigator so that pushed pages take part in the
 * same focus handling. `browserHistory` ties the navigator to the browser's Back, which the
 * details page names as a way to close it.
 */
export function KitDemoApp({ locale }: { locale: string }) {
  return (
    <ScaledView>
      <ThemeRoot locale={locale}>
        <FocusRoot>
          <Navigator
            navKey={demoNavKey}
            browserHistory
            initialRoutes={() => [new PageRoute(<HomePage />, { settings: { name: 'home' } })]}
          />
        </FocusRoot>
      </ThemeRoot>
    </ScaledView>
  );
}

// The animated title splash: a starry night, the brand title in metallic capitals with a glow and a
// passing sheen, a divider, the tagline, a ring of stars and a small comet. Purely decorative. Its
// motion costs the page's main thread nothing per frame: the compositor plays the fades and the sheen,
// a worker paints the canvases.
import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppColors, lightenColor } from '../../theme/app-colors';
import type { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { blockH, blockW, progressH, progressW, rgba, taglineText } from './classic-intro-scene';
import {
  introWorkerUsable,
  paintIntroCanvases,
  startIntroAnimations,
  type IntroCanvasPaint,
  type IntroPainterKind,
} from './classic-intro-motion';
import { fillParent, fullScreen, lineClamp } from '../../theme/screen-styles';

export { holdSplashMotion } from './classic-intro-motion';

const fill = fillParent;
const canvasFill: CSSProperties = { ...fill, width: '100%', height: '100%' };

function metalGradient(accent: Color): string {
  const stops = [0.8, 0.58, 0.3, 0.12].map(
    (k, i) => `${lightenColor(accent, k).toCss()} ${[0, 40, 75, 100][i]}%`,
  );
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

/** The sheen's band over the title's width, as a mask of its white letters. */
const sheenMask =
  'linear-gradient(90deg, rgba(0, 0, 0, 0) 35%, rgba(0, 0, 0, 0.3) 50%, rgba(0, 0, 0, 0) 65%)';

/** The glow at the end of the reveal; it fades in as a whole (its stops scale with the reveal). */
function glowGradient(accent: Color, radius: number): string {
  return `radial-gradient(circle ${radius}px at center, ${rgba(lightenColor(accent, 0.3), 0.14)} 0%, ${rgba(accent, 0.04)} 55%, rgba(0, 0, 0, 0) 100%)`;
}

/** The divider's faint ends, which do not fade with the reveal... */
function dividerEnds(accent: Color): string {
  return `linear-gradient(90deg, ${rgba(accent, 0.05)}, ${rgba(accent, 0)}, ${rgba(accent, 0.05)})`;
}

/** ...and its bright middle, which does, with its glow. */
function dividerMiddle(accent: Color): string {
  return `linear-gradient(90deg, ${rgba(accent, 0)}, ${rgba(lightenColor(accent, 0.35), 0.9)}, ${rgba(accent, 0)})`;
}

/** The title's glow: two text shadows, the wide one under the near one (blur radius, colour). */
function glowShadows(accent: Color): [number, string][] {
  return [
    [34, rgba(lightenColor(accent, 0.35), 0.38)],
    [95, rgba(accent, 0.16)],
  ];
}

/** Room around the title for the wide shadow's reach (three of its sigmas, a sigma being half the radius). */
const glowPad = 150;
/** The glow's canvas holds a quarter of its pixels a side: blurred this much, the compositor's scaling
 *  it up loses nothing, and there is a sixteenth of the pixels to blur, once, not at each raster. */
const glowScale = 0.25;

/**
 * Draws the title's glow on `canvas` as the letters of `word` would cast it: same font, spacing, case and
 * place. False where this canvas cannot draw it (no 2D context, no letter spacing or font box in it).
 */
function paintTitleGlow(canvas: HTMLCanvasElement, word: HTMLElement, title: string, accent: Color): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx || !('letterSpacing' in ctx)) return false;
  const cs = getComputedStyle(word);
  const w = word.offsetWidth;
  const h = word.offsetHeight;
  const cw = Math.ceil((w + 2 * glowPad) * glowScale);
  const ch = Math.ceil((h + 2 * glowPad) * glowScale);
  canvas.width = cw;
  canvas.height = ch;
  canvas.style.width = `${cw / glowScale}px`;
  canvas.style.height = `${ch / glowScale}px`;
  const rtl = cs.direction === 'rtl';
  ctx.setTransform(glowScale, 0, 0, glowScale, 0, 0);
  ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  ctx.letterSpacing = cs.letterSpacing;
  ctx.direction = rtl ? 'rtl' : 'ltr';
  ctx.textAlign = 'start';
  ctx.textBaseline = 'alphabetic';
  const text = title.toLocaleUpperCase(word.closest('[lang]')?.getAttribute('lang') || undefined);
  const m = ctx.measureText(text);
  // Without the font's box the letters have no baseline to sit on.
  if (!Number.isFinite(m.fontBoundingBoxAscent) || !Number.isFinite(m.fontBoundingBoxDescent)) return false;
  // The line box is the font size high (line height 1); the letters sit in it as the page sets them.
  const baseline =
    glowPad + (h - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
  const x = glowPad + (rtl ? w : 0);
  // The letters are drawn off the canvas and only their shadows fall on it (a shadow's blur and
  // offset are in the canvas's own pixels, outside its transform).
  const away = cw / glowScale + w + 2 * glowPad;
  ctx.fillStyle = '#000';
  ctx.shadowOffsetY = 0;
  ctx.shadowOffsetX = away * glowScale;
  for (const [radius, color] of glowShadows(accent).reverse()) {
    ctx.shadowBlur = radius * glowScale;
    ctx.shadowColor = color;
    ctx.fillText(text, x - away, baseline);
  }
  return true;
}

/**
 * The title block's shift from the centre: vertical alignment -0.06 (a little above the centre). On
 * whole pixels, as the page draws it in place: the layer it moves in on the compositor would be put on
 * the nearest ones, a pixel off.
 */
function blockOffset(w: number, h: number, bw: number, bh: number): CSSProperties {
  const x = Math.max(0, w - bw) / 2;
  const y = Math.max(0, h - bh) / 2;
  return { left: `${Math.floor(x) - x}px`, top: `${Math.floor(0.94 * y) - y}px` };
}

export interface ClassicIntroSplashProps {
  title: string;
  tagline?: string | null;
}

function IntroSplash({ title, tagline }: ClassicIntroSplashProps) {
  useThemeRevision();
  const root = useRef<HTMLDivElement | null>(null);
  const glow = useRef<HTMLDivElement | null>(null);
  const block = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const sheenBand = useRef<HTMLSpanElement | null>(null);
  const sheenText = useRef<HTMLSpanElement | null>(null);
  const glowWord = useRef<HTMLSpanElement | null>(null);
  const glowCanvas = useRef<HTMLCanvasElement | null>(null);
  // The glow is a text shadow where its canvas cannot draw it.
  const [glowDrawn, setGlowDrawn] = useState(true);
  const dividerGlow = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLCanvasElement | null>(null);
  const ring = useRef<HTMLCanvasElement | null>(null);
  const progress = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [fit, setFit] = useState(1);
  // Canvases handed to a worker that then fails are made again and painted here.
  const [painter, setPainter] = useState<IntroPainterKind>(() => (introWorkerUsable() ? 'worker' : 'page'));
  const startedAt = useRef(0);
  const canvasPaint = useRef<IntroCanvasPaint | null>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first report comes after the browser's own layout.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const bw = Math.min(blockW, size.w || blockW);
  const bh = Math.min(blockH, size.h || blockH);
  const accent = AppColors.accent;
  const sizes = useMemo(
    () => ({ w: size.w, h: size.h, bw, bh, ratio: globalThis.devicePixelRatio || 1 }),
    [size.w, size.h, bw, bh],
  );
  const latest = useRef({ sizes, accent });
  useLayoutEffect(() => {
    latest.current = { sizes, accent };
  }, [sizes, accent]);
  useLayoutEffect(() => canvasPaint.current?.resize(sizes), [sizes]);
  useLayoutEffect(() => canvasPaint.current?.tint(accent), [accent]);

  // A title too wide for the block is scaled down as a whole, never up. Measured in the next frame,
  // whose layout is made anyway (the block fades in from transparent), not in the first draw's task.
  useLayoutEffect(() => {
    const c = column.current;
    if (!c) return;
    const measure = () => {
      // Its box, not its overflow: the sheen's band moves well past the letters, and in a right-to-left
      // page that overflow counted, shrinking the title further.
      const naturalW = c.offsetWidth;
      const naturalH = c.offsetHeight;
      const room = bw - 120;
      const s = naturalW > 0 && naturalH > 0 ? Math.min(1, room / naturalW, bh / naturalH) : 1;
      setFit(Math.max(0, s));
    };
    if (typeof requestAnimationFrame !== 'function') {
      measure();
      return;
    }
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [title, tagline, bw, bh]);

  // Drawn in the next frame, like the fit: the block fades in from transparent.
  useLayoutEffect(() => {
    const c = glowCanvas.current;
    const word = glowWord.current;
    if (!c || !word || !glowDrawn) return;
    const paint = () => {
      if (!paintTitleGlow(c, word, title, accent)) setGlowDrawn(false);
    };
    if (typeof requestAnimationFrame !== 'function') {
      paint();
      return;
    }
    const frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [title, accent, glowDrawn]);

  useLayoutEffect(() => {
    const motion = startIntroAnimations({
      block: block.current,
      glow: glow.current,
      dividerGlow: dividerGlow.current,
      sheenBand: sheenBand.current,
      sheenText: sheenText.current,
    });
    startedAt.current = motion.startedAt;
    return motion.stop;
  }, []);

  useLayoutEffect(() => {
    const [f, g, p] = [field.current, ring.current, progress.current];
    if (!f || !g || !p) return;
    const paint = paintIntroCanvases(
      { field: f, ring: g, progress: p },
      startedAt.current,
      latest.current,
      painter,
      () => setPainter('page'),
    );
    canvasPaint.current = paint;
    return () => {
      canvasPaint.current = null;
      paint.stop();
    };
  }, [painter]);

  const word = (layer: 'glow' | 'metal' | 'sheen'): CSSProperties => ({
    fontSize: 54,
    fontWeight: 700,
    letterSpacing: 16,
    lineHeight: 1.0,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    textTransform: 'uppercase',
    ...(layer === 'sheen'
      ? { display: 'block', color: '#fff' }
      : { gridArea: '1 / 1', color: 'transparent' }),
    ...(layer === 'glow' && !glowDrawn
      ? {
          textShadow: glowShadows(accent)
            .map(([r, c]) => `0 0 ${r}px ${c}`)
            .join(', '),
        }
      : {}),
    ...(layer === 'metal'
      ? {
          backgroundImage: metalGradient(accent),
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
        }
      : {}),
  });

  return (
    <div ref={root} data-testid="classic-intro" style={{ ...fullScreen, background: '#060A14' }}>
      <div
        style={{
          ...fill,
          background: `radial-gradient(circle ${1.3 * Math.min(size.w, size.h)}px at center, #0A101F 0%, #05080F 50%, #020409 100%)`,
        }}
      />
      <div
        ref={glow}
        data-testid="intro-glow"
        style={{ ...fill, backgroundImage: glowGradient(accent, 0.34 * Math.min(size.w, size.h)) }}
      />
      <canvas key={`field-${painter}`} ref={field} style={canvasFill} />
      <div style={{ ...fill, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <div
          ref={block}
          data-testid="intro-title-block"
          style={{
            position: 'relative',
            width: bw,
            height: bh,
            ...blockOffset(size.w, size.h, bw, bh),
          }}
        >
          <canvas key={`ring-${painter}`} ref={ring} style={canvasFill} />
          <div
            style={{
              position: 'absolute',
              inset: '0 60px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              ref={column}
              style={{
                width: 'max-content',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                transform: `scale(${fit})`,
                flex: 'none',
              }}
            >
              <div style={{ display: 'grid', position: 'relative' }}>
                {glowDrawn ? (
                  <canvas
                    ref={glowCanvas}
                    data-testid="intro-title-glow"
                    style={{
                      position: 'absolute',
                      zIndex: -1,
                      left: -glowPad,
                      top: -glowPad,
                      width: 0,
                      height: 0,
                      pointerEvents: 'none',
                    }}
                  />
                ) : null}
                <span ref={glowWord} style={word('glow')}>
                  {title}
                </span>
                <span data-testid="intro-title" style={word('metal')}>
                  {title}
                </span>
                <span
                  ref={sheenBand}
                  style={{
                    gridArea: '1 / 1',
                    display: 'block',
                    maskImage: sheenMask,
                    WebkitMaskImage: sheenMask,
                  }}
                >
                  <span ref={sheenText} style={word('sheen')}>
                    {title}
                  </span>
                </span>
              </div>
              <div style={{ height: 8 }} />
              <div
                style={{
                  position: 'relative',
                  width: 330,
                  height: 1.5,
                  borderRadius: 1,
                  backgroundImage: dividerEnds(accent),
                }}
              >
                <div
                  ref={dividerGlow}
                  style={{
                    ...fill,
                    borderRadius: 1,
                    backgroundImage: dividerMiddle(accent),
                    boxShadow: `0 0 6px ${rgba(accent, 0.35)}`,
                  }}
                />
              </div>
              <div style={{ height: 10 }} />
              <div
                data-testid="intro-tagline"
                style={{
                  maxWidth: 'max(330px, 100%)',
                  fontSize: 13,
                  fontWeight: 500,
                  letterSpacing: 5.5,
                  color: rgba(lightenColor(accent, 0.62), 0.95),
                  textAlign: 'center',
                  ...lineClamp(2),
                }}
              >
                {taglineText(tagline)}
              </div>
              <div style={{ height: 26 }} />
              <canvas
                key={`progress-${painter}`}
                ref={progress}
                style={{ width: progressW, height: progressH }}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Drawn again only when its texts (or the theme) change: the splash around it redraws at every change
 *  the session announces while a relaunch warms up. */
export const ClassicIntroSplash = memo(IntroSplash);

// The animated title splash: a starry night, the brand title in metallic capitals with a glow and a
// passing sheen, a divider, the tagline, a ring of stars and a small comet. Purely decorative.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, mixColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import {
  introFrame,
  paintDots,
  paintProgress,
  progressLook,
  rgba,
  sheenShift,
  starFieldDots,
  starRingDots,
  taglineText,
  titleBlockLook,
} from './classic-intro-paint';
import { fillParent, fullScreen, lineClamp } from '../../theme/screen-styles';

const blockW = 620;
const blockH = 230;
const progressW = 200;
const progressH = 8;

const lerpWhite = (c: Color, k: number) => mixColors(c, Color.white, k);
const fill = fillParent;

function metalGradient(accent: Color): string {
  const stops = [0.8, 0.58, 0.3, 0.12].map(
    (k, i) => `${lerpWhite(accent, k).toCss()} ${[0, 40, 75, 100][i]}%`,
  );
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

/** The sheen band moved by `shift` widths; colours past the ends hold, as a clamped gradient does. */
function sheenGradient(shift: number): string {
  const at = (p: number) => `${((p + shift) * 100).toFixed(2)}%`;
  return `linear-gradient(90deg, rgba(255, 255, 255, 0) ${at(0.35)}, rgba(255, 255, 255, 0.3) ${at(0.5)}, rgba(255, 255, 255, 0) ${at(0.65)})`;
}

function glowGradient(accent: Color, r: number): string {
  return `radial-gradient(circle var(--vkp-intro-glow, 0px) at center, ${rgba(lerpWhite(accent, 0.3), 0.14 * r)} 0%, ${rgba(accent, 0.04 * r)} 55%, rgba(0, 0, 0, 0) 100%)`;
}

function dividerGradient(accent: Color, r: number): string {
  return `linear-gradient(90deg, ${rgba(accent, 0.05)}, ${rgba(lerpWhite(accent, 0.35), 0.9 * r)}, ${rgba(accent, 0.05)})`;
}

/** A canvas sized to its box in device pixels, with its 2D context in CSS pixels (null without one). */
function prepare(canvas: HTMLCanvasElement | null, w: number, h: number): CanvasRenderingContext2D | null {
  if (!canvas || w <= 0 || h <= 0) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  const pw = Math.round(w * ratio);
  const ph = Math.round(h * ratio);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

export interface ClassicIntroSplashProps {
  title: string;
  tagline?: string | null;
}

export function ClassicIntroSplash({ title, tagline }: ClassicIntroSplashProps) {
  useThemeRevision();
  const root = useRef<HTMLDivElement | null>(null);
  const glow = useRef<HTMLDivElement | null>(null);
  const block = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const sheen = useRef<HTMLDivElement | null>(null);
  const divider = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLCanvasElement | null>(null);
  const ring = useRef<HTMLCanvasElement | null>(null);
  const progress = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [fit, setFit] = useState(1);
  // What the frames paint at: the sizes last laid out, so that a frame never makes the browser lay
  // the page out again after its own style writes.
  const painted = useRef({ w: 0, h: 0, bw: blockW, bh: blockH });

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
  useLayoutEffect(() => {
    painted.current = { w: size.w, h: size.h, bw, bh };
  }, [size, bw, bh]);

  // A title too wide for the block is scaled down as a whole, never up. Measured in the next frame,
  // whose layout is made anyway (the block fades in from transparent), not in the first draw's task.
  useLayoutEffect(() => {
    const c = column.current;
    if (!c) return;
    const measure = () => {
      const naturalW = c.scrollWidth;
      const naturalH = c.scrollHeight;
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

  useEffect(() => {
    const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
    const started = now();
    let handle = 0;
    const schedule =
      typeof requestAnimationFrame === 'function'
        ? (f: () => void) => requestAnimationFrame(f)
        : (f: () => void) => setTimeout(f, 16) as unknown as number;
    const cancel =
      typeof cancelAnimationFrame === 'function'
        ? (h: number) => cancelAnimationFrame(h)
        : (h: number) => clearTimeout(h);
    const frame = () => {
      const { r, phase } = introFrame(now() - started);
      const accent = AppColors.accent;
      const { w, h, bw: bwNow, bh: bhNow } = painted.current;
      if (glow.current) {
        glow.current.style.setProperty('--vkp-intro-glow', `${0.34 * Math.min(w, h)}px`);
        glow.current.style.backgroundImage = glowGradient(accent, r);
      }
      const look = titleBlockLook(r);
      if (block.current) {
        block.current.style.opacity = String(look.opacity);
        block.current.style.transform = `scale(${look.scale})`;
      }
      if (sheen.current) sheen.current.style.backgroundImage = sheenGradient(sheenShift(phase));
      if (divider.current) {
        divider.current.style.backgroundImage = dividerGradient(accent, r);
        divider.current.style.boxShadow = `0 0 6px ${rgba(accent, 0.35 * r)}`;
      }
      const f = prepare(field.current, w, h);
      if (f) paintDots(f, starFieldDots(w, h, phase, accent));
      const g = prepare(ring.current, bwNow, bhNow);
      if (g) paintDots(g, starRingDots(bwNow, bhNow, phase, r, accent));
      const p = prepare(progress.current, progressW, progressH);
      if (p)
        paintProgress(p, progressW, progressH, progressLook(progressW, progressH, phase, r, accent), accent);
      handle = schedule(frame);
    };
    // The first frame too: the start-up's first draw is a long enough task without the canvases.
    handle = schedule(frame);
    return () => cancel(handle);
  }, []);

  const accent = AppColors.accent;
  const word = (glowLayer: boolean): CSSProperties => ({
    gridArea: '1 / 1',
    fontSize: 54,
    fontWeight: 700,
    letterSpacing: 16,
    lineHeight: 1.0,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    textTransform: 'uppercase',
    color: 'transparent',
    ...(glowLayer
      ? {
          textShadow: `0 0 34px ${rgba(lerpWhite(accent, 0.35), 0.38)}, 0 0 95px ${rgba(accent, 0.16)}`,
        }
      : { WebkitBackgroundClip: 'text', backgroundClip: 'text', WebkitTextFillColor: 'transparent' }),
  });

  return (
    <div ref={root} data-testid="classic-intro" style={{ ...fullScreen, background: '#060A14' }}>
      <div
        style={{
          ...fill,
          background: `radial-gradient(circle ${1.3 * Math.min(size.w, size.h)}px at center, #0A101F 0%, #05080F 50%, #020409 100%)`,
        }}
      />
      <div ref={glow} data-testid="intro-glow" style={fill} />
      <canvas ref={field} style={{ ...fill, width: '100%', height: '100%' }} />
      <div style={{ ...fill, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <div
          ref={block}
          data-testid="intro-title-block"
          style={{
            position: 'relative',
            width: bw,
            height: bh,
            // Vertical alignment -0.06: a little above the centre.
            top: `${-0.03 * Math.max(0, size.h - bh)}px`,
            opacity: 0,
            transform: 'scale(1.06)',
          }}
        >
          <canvas ref={ring} style={{ ...fill, width: '100%', height: '100%' }} />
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
              <div style={{ display: 'grid' }}>
                <span style={word(true)}>{title}</span>
                <span
                  data-testid="intro-title"
                  style={{ ...word(false), backgroundImage: metalGradient(accent) }}
                >
                  {title}
                </span>
                <span ref={sheen} style={word(false)}>
                  {title}
                </span>
              </div>
              <div style={{ height: 8 }} />
              <div ref={divider} style={{ width: 330, height: 1.5, borderRadius: 1 }} />
              <div style={{ height: 10 }} />
              <div
                data-testid="intro-tagline"
                style={{
                  maxWidth: 'max(330px, 100%)',
                  fontSize: 13,
                  fontWeight: 500,
                  letterSpacing: 5.5,
                  color: rgba(lerpWhite(accent, 0.62), 0.95),
                  textAlign: 'center',
                  ...lineClamp(2),
                }}
              >
                {taglineText(tagline)}
              </div>
              <div style={{ height: 26 }} />
              <canvas ref={progress} style={{ width: progressW, height: progressH }} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

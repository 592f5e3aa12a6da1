// What the player draws over the video: the top bar, the bottom block of a title or a live channel,
// the zap banner, the next-episode card and the error panel with Retry.
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../../platform/registry';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { FocusTap } from '../../widgets/focus-tap';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { Icon, type IconName } from '../../widgets/icons';
import { fmtDuration, programmeProgress } from '../../services/playback/playback-format';
import type { PlaybackSession } from '../../services/playback/session';
import type { PlaybackView } from '../../services/playback/session';
import { cycleFitShown } from './player-commands';
import { PlayerIcon, type PlayerIconName } from './player-icons';

type Tr = (text: string) => string;

/** What every part of the overlay is drawn from. */
export interface BarProps {
  s: PlaybackSession;
  v: PlaybackView;
  tr: Tr;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const shadowText = '0 1px 3px rgba(0, 0, 0, 0.8)';

export function CircleButton({
  icon,
  onTap,
  size = 22,
  gold = false,
  focusNode,
  label,
  testId,
}: {
  icon: PlayerIconName | { kit: IconName };
  onTap: () => void;
  size?: number;
  gold?: boolean;
  focusNode?: FocusNode;
  label: string;
  testId?: string;
}) {
  const color = gold ? '#000' : typeof icon === 'object' ? AppColors.accent.toCss() : '#fff';
  return (
    <FocusTap
      onTap={onTap}
      focusNode={focusNode}
      ariaLabel={label}
      debugLabel={focusNode ? undefined : `player-${label}`}
      builder={(highlighted) => (
        <div
          data-testid={testId}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: gold ? AppColors.accent.toCss() : 'rgba(0, 0, 0, 0.35)',
            boxShadow: highlighted
              ? `0 0 0 2.5px ${AppColors.brightGold.toCss()}, 0 0 14px 2px ${AppColors.brightA(110).toCss()}`
              : gold
                ? 'none'
                : `0 0 0 1px ${Color.white.withAlpha(60).toCss()}`,
          }}
        >
          {typeof icon === 'object' ? (
            <Icon name={icon.kit} size={size} color={color} />
          ) : (
            <PlayerIcon name={icon} size={size} color={color} />
          )}
        </div>
      )}
    />
  );
}

export function TopBar({ s, v, tr }: BarProps) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 18px 28px',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.8), transparent)',
      }}
    >
      <CircleButton icon={{ kit: 'back' }} label={tr('Back')} onTap={() => s.closeAndPop()} />
      <div data-testid="player-title" style={{ ...oneLine, color: '#fff', fontSize: 16, fontWeight: 700 }}>
        {v.title}
      </div>
    </div>
  );
}

function panel(extra: CSSProperties = {}): CSSProperties {
  return {
    background: 'rgba(12, 12, 14, 0.78)',
    border: `1px solid ${AppColors.accentA(90).toCss()}`,
    borderRadius: 16,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
    ...extra,
  };
}

function PlayPause({ s, v, focus, tr }: BarProps & { focus: FocusNode }) {
  return (
    <CircleButton
      icon={v.playing ? 'pause' : 'play'}
      gold
      size={26}
      focusNode={focus}
      label={v.playing ? tr('Pause') : tr('Play')}
      testId="player-play"
      onTap={() => s.togglePlay()}
    />
  );
}

function FitButton({ s, tr }: Omit<BarProps, 'v'>) {
  return <CircleButton icon={{ kit: 'aspectRatio' }} label={tr('Screen')} onTap={() => cycleFitShown(s)} />;
}

function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>{children}</div>
  );
}

/** The bottom block of a seekable title: its heading above the position line and the buttons. */
export function SeekableBar({ s, v, playFocus, tr }: BarProps & { playFocus: FocusNode }) {
  const a = v.args;
  const heading = a.seriesTitle ?? v.title;
  const seriesForm = a.seriesTitle != null || a.episodes != null;
  const dur = v.duration;
  const share = dur > 0 ? Math.min(1, Math.max(0, v.position / dur)) : 0;
  return (
    <div style={{ position: 'absolute', left: 18, right: 18, bottom: 18 }}>
      <div style={{ padding: '0 8px 12px', color: '#fff', textShadow: shadowText }}>
        {v.logoUrl ? (
          <img src={v.logoUrl} alt="" style={{ maxWidth: 340, maxHeight: 62, objectFit: 'contain' }} />
        ) : (
          <div style={{ fontSize: 26, fontWeight: 800, maxWidth: 420 }}>{s.displayName(heading)}</div>
        )}
        {seriesForm && v.title !== '' && v.title !== heading && (
          <div
            style={{
              ...oneLine,
              marginTop: 6,
              color: AppColors.brightGold.toCss(),
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            {v.title}
          </div>
        )}
        {a.metaLine && <div style={{ ...oneLine, marginTop: 5, fontSize: 12.5 }}>{a.metaLine}</div>}
      </div>
      <div style={panel({ padding: '10px 12px' })}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff' }}>
          <span data-testid="player-position" style={timeStyle}>
            {fmtDuration(v.position)}
          </span>
          <div style={{ flex: 1, height: 6, borderRadius: 3, background: Color.white.withAlpha(40).toCss() }}>
            <div
              style={{
                width: `${share * 100}%`,
                height: '100%',
                borderRadius: 3,
                background: AppColors.accent.toCss(),
              }}
            />
          </div>
          <span data-testid="player-duration" style={timeStyle}>
            {fmtDuration(dur)}
          </span>
        </div>
        <div style={{ marginTop: 10 }}>
          <Row>
            {v.vodStep && (
              <CircleButton icon="skipPrevious" size={26} label={tr('Previous')} onTap={() => s.stepPrev()} />
            )}
            <CircleButton icon="replay10" label={tr('Back 15 s')} onTap={() => s.seekBy(-15)} />
            <PlayPause s={s} v={v} focus={playFocus} tr={tr} />
            <CircleButton icon="forward10" label={tr('Forward 15 s')} onTap={() => s.seekBy(15)} />
            {v.vodStep && (
              <CircleButton icon="skipNext" size={26} label={tr('Next')} onTap={() => s.stepNext()} />
            )}
            <FitButton s={s} tr={tr} />
          </Row>
        </div>
      </div>
    </div>
  );
}

const timeStyle: CSSProperties = {
  minWidth: 64,
  textAlign: 'center',
  fontSize: 12,
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
};

/** "Now: <title>   <time>", or the next programme while the line shows it. */
export function EpgLine({ v, tr, color }: { v: PlaybackView; tr: Tr; color: string }) {
  const next = v.epgShowNext && v.epgNextTitle != null;
  const title = next ? v.epgNextTitle : v.epgNowTitle;
  const time = next ? v.epgNextTime : v.epgNowTime;
  if (title == null) return null;
  return (
    <div
      data-testid="player-epg"
      style={{ ...oneLine, color, fontSize: 12, fontWeight: 600, textShadow: shadowText }}
    >
      {`${tr(next ? 'Next:' : 'Now:')} ${title}${time ? `   ${time}` : ''}`}
    </div>
  );
}

/** The bottom block of a live channel: its name and guide beside the transport row. */
export function LiveBar({ s, v, playFocus, tr }: BarProps & { playFocus: FocusNode }) {
  const ch = v.currentChannel;
  const name = s.displayName(ch?.name ?? v.title);
  const progress = programmeProgress(v.epgNowStart, v.epgNowEnd, platform().clock.now());
  return (
    <div
      style={panel({
        position: 'absolute',
        left: 18,
        right: 18,
        bottom: 18,
        padding: '12px 16px',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 18,
        backdropFilter: 'blur(18px)',
      })}
    >
      <div style={{ flex: 1, minWidth: 220, color: '#fff' }}>
        <div data-testid="player-channel" style={{ ...oneLine, fontSize: 15, fontWeight: 800 }}>
          {name}
        </div>
        {v.epgNowTitle != null && (
          <>
            <div style={{ marginTop: 6 }}>
              <EpgLine v={v} tr={tr} color="#fff" />
            </div>
            <div
              style={{
                marginTop: 6,
                height: 3,
                borderRadius: 2,
                background: Color.white.withAlpha(30).toCss(),
              }}
            >
              <div
                style={{ width: `${progress * 100}%`, height: '100%', background: AppColors.accent.toCss() }}
              />
            </div>
          </>
        )}
      </div>
      <Row>
        {v.hasChannels ? (
          <CircleButton
            icon="skipPrevious"
            size={26}
            label={tr('Previous')}
            onTap={() => s.playChannel(-1)}
          />
        ) : (
          <CircleButton icon="replay10" label={tr('Back 15 s')} onTap={() => s.seekBy(-15)} />
        )}
        <PlayPause s={s} v={v} focus={playFocus} tr={tr} />
        {v.hasChannels ? (
          <CircleButton icon="skipNext" size={26} label={tr('Next')} onTap={() => s.playChannel(1)} />
        ) : (
          <CircleButton icon="forward10" label={tr('Forward 15 s')} onTap={() => s.seekBy(15)} />
        )}
        <FitButton s={s} tr={tr} />
      </Row>
    </div>
  );
}

export function ZapBanner({ v, tr }: Omit<BarProps, 's'>) {
  return (
    <div
      data-testid="zap-banner"
      style={panel({
        position: 'absolute',
        top: 22,
        left: 22,
        maxWidth: 360,
        padding: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        backdropFilter: 'blur(16px)',
      })}
    >
      <div
        style={{
          minWidth: 34,
          padding: '4px 8px',
          borderRadius: 8,
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 700,
          color: '#000',
          background: AppGradients.goldMetal.toCss(),
        }}
      >
        {v.chIndex + 1}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...oneLine, color: '#fff', fontSize: 15, fontWeight: 700 }}>{v.title}</div>
        {v.epgNowTitle != null && (
          <div style={{ marginTop: 2 }}>
            <EpgLine v={v} tr={tr} color={AppColors.accent.toCss()} />
          </div>
        )}
      </div>
    </div>
  );
}

export function NextEpisodeCard({ s, v, tr }: BarProps) {
  const next = v.nextEpisode;
  if (!next) return null;
  return (
    <div
      style={{
        position: 'absolute',
        right: 18,
        bottom: v.controlsVisible ? 124 : 28,
        transition: 'bottom 220ms ease-out',
      }}
    >
      <FocusTap
        onTap={() => s.playNext()}
        debugLabel="player-next-episode"
        builder={(highlighted) => (
          <div
            data-testid="next-episode"
            style={panel({
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '10px 14px',
              border: highlighted
                ? `2px solid ${AppColors.brightGold.toCss()}`
                : `1px solid ${AppColors.accentA(70).toCss()}`,
            })}
          >
            <div
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: AppGradients.goldMetal.toCss(),
              }}
            >
              <PlayerIcon name="skipNext" size={24} color="#000" />
            </div>
            <div>
              <div
                style={{
                  fontSize: 10,
                  fontWeight: 800,
                  letterSpacing: 1,
                  color: AppColors.brightGold.toCss(),
                }}
              >
                {tr('NEXT EPISODE')}
              </div>
              <div
                style={{
                  ...oneLine,
                  marginTop: 5,
                  maxWidth: 240,
                  color: '#fff',
                  fontSize: 14,
                  fontWeight: 700,
                }}
              >
                {next.title}
              </div>
            </div>
          </div>
        )}
      />
    </div>
  );
}

export function ErrorPanel({ s, v, tr }: BarProps) {
  return (
    <div
      data-testid="player-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 28,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          maxWidth: 520,
          textAlign: 'center',
        }}
      >
        <Icon name="error" size={40} color={AppColors.liveRed.toCss()} />
        <div style={{ marginTop: 12, color: '#fff', fontSize: 15, fontWeight: 700 }}>
          {tr("This title couldn't be played")}
        </div>
        <div
          data-testid="player-error-text"
          style={{ marginTop: 8, color: AppColors.muted.toCss(), fontSize: 11.5 }}
        >
          {v.error !== null ? tr(v.error) : null}
        </div>
        <div style={{ marginTop: 16 }}>
          <FocusTap
            onTap={() => s.retry()}
            autofocus
            debugLabel="player-retry"
            builder={(highlighted) => (
              <div
                data-testid="player-retry"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '8px 16px',
                  borderRadius: 10,
                  color: '#fff',
                  fontWeight: 700,
                  border: highlighted ? `2px solid ${AppColors.brightGold.toCss()}` : '2px solid transparent',
                  background: AppColors.accentA(highlighted ? 40 : 20).toCss(),
                }}
              >
                <PlayerIcon name="refresh" size={20} />
                {tr('Retry')}
              </div>
            )}
          />
        </div>
      </div>
    </div>
  );
}

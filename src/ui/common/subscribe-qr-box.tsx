// A white, gold-edged square holding the QR code of a link (the support site by default).
import { useEffect, useState } from 'react';
import supportQr from 'virtual:support-qr';
import { loadOnce } from '../../base/load-once';
import type { TimerHandle } from '../../platform/clock';
import { platformClock } from '../../platform/registry';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { buildSupportUrl } from '../../config/build-settings';
import { encodeQrPath, qrModulesOfHex, qrPathOfModules, type QrPath } from './qr-path';
import { StartIcon } from './start-icons';

type QrLib = typeof import('qrcode/lib/core/qrcode');

// The encoder loads with the first box that shows a code.
export const loadQrEncoder = loadOnce<QrLib>(() => import('qrcode/lib/core/qrcode'));

let supportPath: QrPath | null = null;

/** The build's own code of the text (the support site's), or null. */
function drawnAhead(text: string): QrPath | null {
  if (supportQr == null || supportQr.text !== text) return null;
  return (supportPath ??= qrPathOfModules(qrModulesOfHex(supportQr.size, supportQr.hex)));
}

/** The dark modules of the text's QR code as one SVG path, and its size; null when it cannot be made. */
export async function qrPathOf(text: string): Promise<QrPath | null> {
  return drawnAhead(text) ?? qrPathWith(await loadQrEncoder(), text);
}

// Encoding takes a good part of a frame: each text is encoded once, not at every redraw.
const encoded = new Map<string, QrPath | null>();
const encodedLimit = 16;

function qrPathWith(lib: QrLib, text: string): QrPath | null {
  if (encoded.has(text)) return encoded.get(text)!;
  const qr = encodeQrPath(lib, text);
  if (encoded.size >= encodedLimit) encoded.delete(encoded.keys().next().value!);
  encoded.set(text, qr);
  return qr;
}

/** Runs once the next frame is painted; returns a cancel. */
function afterPaint(run: () => void): () => void {
  const clock = platformClock();
  let timer: TimerHandle | null = null;
  const later = () => (timer = clock.setTimeout(run, 0));
  if (typeof requestAnimationFrame !== 'function') {
    later();
    return () => clock.clearTimeout(timer);
  }
  const frame = requestAnimationFrame(later);
  return () => {
    cancelAnimationFrame(frame);
    clock.clearTimeout(timer);
  };
}

/** The text's code path: undefined while the encoder loads, null when no code can be made. */
function useQrPath(text: string): QrPath | null | undefined {
  const ahead = drawnAhead(text);
  const [lib, setLib] = useState(() => loadQrEncoder.value);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (lib || ahead) return;
    let live = true;
    // The screen is drawn and painted first, with the box kept empty; its code is asked for then.
    const cancel = afterPaint(() =>
      loadQrEncoder().then(
        (l) => live && setLib(() => l),
        () => live && setFailed(true),
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [lib, ahead]);
  if (ahead) return ahead;
  if (lib) return qrPathWith(lib, text);
  return failed ? null : undefined;
}

export function SubscribeQrBox({ text, size }: { text: string; size: number }) {
  useThemeRevision();
  const qr = useQrPath(text === '' ? buildSupportUrl : text);
  return (
    <div
      data-testid="qr-box"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        padding: 8,
        background: '#FFFFFF',
        border: `2px solid ${AppColors.brightGold.toCss()}`,
        borderRadius: 16,
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.333)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {qr ? (
        <svg
          data-testid="qr-code"
          viewBox={`0 0 ${qr.size} ${qr.size}`}
          width="100%"
          height="100%"
          shapeRendering="crispEdges"
          role="img"
        >
          <path d={qr.path} fill="#000000" />
        </svg>
      ) : qr === null ? (
        <StartIcon name="qrCode" size={60} color="rgba(0, 0, 0, 0.54)" />
      ) : null}
    </div>
  );
}

/** The QR box element for a text and a size. */
export function subscribeQrBox(text: string, size: number) {
  return <SubscribeQrBox text={text} size={size} />;
}

// A white, gold-edged square holding the QR code of a link (the support site by default).
import QRCode from 'qrcode';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { buildSupportUrl } from '../../config/build-settings';
import { ShellIcon } from './shell-icons';

/** The dark modules of the text's QR code as one SVG path, and its size; null when it cannot be made. */
export function qrPathOf(text: string): { path: string; size: number } | null {
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  } catch {
    return null;
  }
  const { size } = code.modules;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!code.modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && code.modules.get(y, x)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h-${x - start}z`);
    }
  }
  return { path: parts.join(''), size };
}

export function SubscribeQrBox({ text, size }: { text: string; size: number }) {
  useThemeRevision();
  const qr = qrPathOf(text === '' ? buildSupportUrl : text);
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
      ) : (
        <ShellIcon name="qrCode" size={60} color="rgba(0, 0, 0, 0.54)" />
      )}
    </div>
  );
}

/** The QR box element for a text and a size. */
export function subscribeQrBox(text: string, size: number) {
  return <SubscribeQrBox text={text} size={size} />;
}

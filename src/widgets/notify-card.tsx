// The toast's card: message, optional title and icon, and its one action, reachable by remote.
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { Color } from '../theme/color';
import { useThemeRevision } from '../theme/theme-root';
import { FocusScope } from './focus/focus';
import { FocusManager } from './focus/focus-manager';
import type { FocusNode } from './focus/focus-node';
import { FocusTap } from './focus-tap';
import { Icon, type IconName } from './icons';
import { lineClamp, oneLine } from '../theme/screen-styles';

export interface NotifyCardProps {
  message: string;
  title: string | null;
  icon: IconName;
  error: boolean;
  actionLabel: string | null;
  onAction: (() => void) | null;
  onDismiss: () => void;
}

export function NotifyCard({
  message,
  title,
  icon,
  error,
  actionLabel,
  onAction,
  onDismiss,
}: NotifyCardProps): ReactNode {
  useThemeRevision();
  const tone = error ? AppColors.liveRed : AppColors.accent;
  return (
    <div
      style={{
        position: 'absolute',
        top: 14,
        left: 16,
        right: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        role="status"
        data-testid="toast"
        data-tone={error ? 'error' : 'info'}
        className="vkp-toast-enter"
        onClick={onDismiss}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 560,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 14,
          background: Color.hex(0x141416).withAlpha(245).toCss(),
          border: `1px solid ${tone.withOpacity(0.55).toCss()}`,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
          color: AppColors.text.toCss(),
          cursor: 'default',
        }}
      >
        <div
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: tone.withAlpha(46).toCss(),
          }}
        >
          <Icon name={icon} size={20} color={tone.toCss()} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {title && (
            <div data-testid="toast-title" style={{ fontWeight: 700, ...oneLine }}>
              {title}
            </div>
          )}
          {message !== '' && (
            <div
              data-testid="toast-message"
              style={{
                ...lineClamp(3),
                fontSize: title ? 12.5 : 14,
                color: (title ? AppColors.muted : AppColors.text).toCss(),
              }}
            >
              {message}
            </div>
          )}
        </div>
        {actionLabel && (
          <ToastAction label={actionLabel} tone={tone} onAction={onAction} onDismiss={onDismiss} />
        )}
      </div>
    </div>
  );
}

/**
 * The toast's one action, reachable by remote: it takes the focus while the toast is up (OK runs it,
 * Back closes the toast) and gives it back to where it was when the toast goes.
 */
function ToastAction({
  label,
  tone,
  onAction,
  onDismiss,
}: {
  label: string;
  tone: Color;
  onAction: (() => void) | null;
  onDismiss: () => void;
}) {
  // Read while the toast is first drawn, before its action takes the focus.
  const [before] = useState<FocusNode | null>(() => FocusManager.instance.primaryFocus);
  useEffect(() => {
    if (!onAction) return;
    return () => {
      const now = FocusManager.instance.primaryFocus;
      // Still on the action, or fallen back to a scope as the action left: nobody moved it meanwhile.
      const ours = now == null || now.isScope || now.debugLabel === 'toast-action';
      if (ours && before?.attached && before.canFocus) before.requestFocus();
    };
  }, [onAction, before]);
  return (
    <FocusScope
      debugLabel="toast"
      style={{ flex: 'none' }}
      actions={{ dismiss: { invoke: () => onDismiss() } }}
      // A press of the action is not a tap on the card (which would close a toast the action opened).
      onClick={(e) => e.stopPropagation()}
    >
      <FocusTap
        debugLabel="toast-action"
        autofocus
        onTap={onAction}
        builder={(hl) => (
          <div
            data-testid="toast-action"
            role="button"
            aria-disabled={onAction ? undefined : true}
            style={{
              padding: '6px 10px',
              borderRadius: 8,
              fontWeight: 700,
              fontSize: 14,
              color: (hl ? AppColors.inkOnGold : tone).toCss(),
              background: hl ? tone.toCss() : 'transparent',
              boxShadow: hl ? `0 0 0 2px ${AppColors.brightGold.toCss()}` : 'none',
              cursor: onAction ? 'pointer' : 'default',
            }}
          >
            {label}
          </div>
        )}
      />
    </FocusScope>
  );
}

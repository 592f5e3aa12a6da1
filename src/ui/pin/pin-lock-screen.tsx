// The launch keypad: four digits, checked against the app PIN once the fourth is typed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLock } from '../../services/locks/app-lock';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { AppBackground } from '../../widgets/elements/app-background';
import { GoldText } from '../../widgets/elements/gold-text';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';
import { useTr } from '../../widgets/use-tr';
import { ShellIcon } from '../common/shell-icons';
import { useSignOut } from '../common/sign-out';
import { TextButton } from '../common/text-button';
import { centredFill } from '../../theme/screen-styles';

/**
 * Typing this many digits ends an entry by itself, as the pad has no confirm key. The dot row
 * draws the same number of circles, so both follow this value.
 */
export const pinLength = 4;

const keyFill = Color.hex(0x100d08).withAlpha(0x66);
const keyEdge = Color.hex(0x5a5046).withAlpha(0x33);

/**
 * One round key of the pad. It is 66 px wide with the border counted inside, and the 7 px margin
 * on both sides makes each cell 80 px. The blank cell in the bottom row repeats that 80, so a
 * change of size or margin has to be made there too.
 */
function PadKey({
  label,
  onTap,
  autofocus = false,
  children,
}: {
  label: string;
  onTap: () => void;
  autofocus?: boolean;
  children: ReactNode;
}) {
  return (
    <FocusTap
      debugLabel={label}
      autofocus={autofocus}
      onTap={onTap}
      style={{ margin: 7 }}
      builder={(hl) => (
        <div
          style={{
            width: 66,
            height: 66,
            borderRadius: '50%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: hl ? AppColors.accentA(85).toCss() : keyFill.toCss(),
            ...frameStyle(1, keyEdge.toCss()),
          }}
        >
          {children}
        </div>
      )}
    />
  );
}

/**
 * Collects the digits, has AppLock check them and reports success through onUnlocked. It does not
 * remove itself: the parent has to stop rendering it once the lock is open.
 */
export function PinLockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  useThemeRevision();
  const tr = useTr();
  const signOut = useSignOut();
  const [entered, setEntered] = useState('');
  const [wrong, setWrong] = useState(false);
  // The digits as the async check sees them; state alone would lag a press behind.
  const typed = useRef('');
  // Lets _press notice that the screen went away while the PIN check was still running.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref can be read back at once by the next press, while the state redraws the dots. Writing
  // only one would make the dots disagree with the digits being checked.
  const setTyped = (digits: string) => {
    typed.current = digits;
    setEntered(digits);
  };

  // Typing 1, 2, 3 only stores "1", "12" and "123"; the 4 makes "1234" and starts the check.
  const _press = async (digit: string) => {
    // The four digits stay in the ref while the check runs, so a fifth press is dropped here.
    if (typed.current.length >= pinLength) return;
    const next = typed.current + digit;
    setTyped(next);
    setWrong(false);
    if (next.length < pinLength) return;
    const ok = await AppLock.verify(next);
    if (!mounted.current) return;
    if (ok) {
      // The flag has to be set before the parent renders again, since the gate decides by reading
      // AppLock.unlocked and not by an argument.
      AppLock.markUnlocked();
      onUnlocked();
    } else {
      setWrong(true);
      // Clearing the digits leaves the wrong-PIN message up; the next digit removes it. Backspace
      // does not, as it returns early on an empty entry.
      setTyped('');
    }
  };

  const _backspace = () => {
    if (typed.current.length === 0) return;
    setTyped(typed.current.slice(0, -1));
    setWrong(false);
  };

  const digitKey = (d: string) => (
    <PadKey key={d} label={`pin-key-${d}`} autofocus={d === '1'} onTap={() => void _press(d)}>
      <span style={{ fontSize: 24, fontWeight: 700, color: AppColors.text.toCss() }}>{d}</span>
    </PadKey>
  );

  const _pad = () => (
    <div data-testid="pin-pad" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {[
        ['1', '2', '3'],
        ['4', '5', '6'],
        ['7', '8', '9'],
      ].map((row) => (
        <div key={row[0]} style={{ display: 'flex', justifyContent: 'center' }}>
          {row.map(digitKey)}
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 80 }} />
        {digitKey('0')}
        <PadKey label="pin-backspace" onTap={_backspace}>
          <ShellIcon name="backspace" size={24} color={AppColors.accent.toCss()} />
        </PadKey>
      </div>
    </div>
  );

  return (
    <AppBackground gradient={AppGradients.homeBg}>
      <div data-testid="pin-lock-screen" style={centredFill}>
        <div
          style={{
            maxWidth: 320,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <ShellIcon name="lock" size={44} color={AppColors.accent.toCss()} />
          <div style={{ height: 12 }} />
          <GoldText text={tr('Enter PIN')} fontSize={24} />
          <div style={{ height: 6 }} />
          <div
            data-testid="pin-status"
            style={{ fontSize: 12, color: (wrong ? AppColors.liveRed : AppColors.muted).toCss() }}
          >
            {wrong ? tr('Wrong PIN, try again') : tr('This app is protected by a PIN')}
          </div>
          <div style={{ height: 20 }} />
          <div data-testid="pin-dots" style={{ display: 'flex', justifyContent: 'center' }}>
            {Array.from({ length: pinLength }, (_, i) => {
              // With two digits typed, circles 0 and 1 are filled and 2 and 3 stay hollow.
              const filled = i < entered.length;
              return (
                <div
                  key={i}
                  data-filled={filled ? 'true' : 'false'}
                  style={{
                    width: 18,
                    height: 18,
                    margin: '0 9px',
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    background: filled ? AppColors.accent.toCss() : 'transparent',
                    border: `2px solid ${(filled ? AppColors.accent : AppColors.accentA(102)).toCss()}`,
                  }}
                />
              );
            })}
          </div>
          <div style={{ height: 26 }} />
          {_pad()}
          <div style={{ height: 14 }} />
          <TextButton
            debugLabel="pin-sign-out"
            label={tr('Sign out instead')}
            fontSize={12}
            onPressed={() => void signOut()}
          />
        </div>
      </div>
    </AppBackground>
  );
}

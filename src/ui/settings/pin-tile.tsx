// The "Security" card's row: whether an app PIN is set, and the dialog that sets, changes or removes it.
import { useEffect, useRef, useState } from 'react';
import { AppLock } from '../../services/locks/app-lock';
import { DiagLog } from '../../base/diag/diag-log';
import { useNavigator } from '../../widgets/navigator/navigator';
import { useTr } from '../../widgets/use-tr';
import { showPinDialog } from './pin-dialog';
import { SettingTile } from './setting-rows';
import { errorText } from '../../base/error-text';

export function PinTile({ mac }: { mac: string | null }) {
  const t = useTr();
  const nav = useNavigator();
  const [_hasPin, setHasPin] = useState(false);
  const alive = useRef(true);
  // The latest read of the stored state; null answers a read that failed.
  const reading = useRef<Promise<boolean | null> | null>(null);
  const opening = useRef(false);

  const _refresh = (): Promise<boolean | null> => {
    const read = AppLock.hasPin().then(
      (has) => {
        if (alive.current) setHasPin(has);
        return has;
      },
      (e: unknown) => {
        DiagLog.w('pin', `pin state unreadable: ${errorText(e)}`);
        return null;
      },
    );
    reading.current = read;
    return read;
  };

  useEffect(() => {
    alive.current = true;
    void _refresh();
    return () => {
      alive.current = false;
    };
    // Once per tile; the dialog's close triggers the later reads.
  }, []);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // Until the stored state is known the dialog must not offer set mode: that would replace a
      // PIN without asking for it.
      let has = await (reading.current ?? _refresh());
      // A read that failed is tried again; a second failure opens nothing.
      if (has == null) has = await _refresh();
      if (has == null || !alive.current) return;
      await showPinDialog(nav, mac, has);
      await _refresh();
    } finally {
      opening.current = false;
    }
  };

  return (
    <SettingTile
      debugLabel="settings-pin"
      icon="password"
      title={t('App PIN code')}
      subtitle={_hasPin ? t('On — asked at every launch') : t('Off — tap to set a PIN')}
      onTap={() => void open()}
    />
  );
}

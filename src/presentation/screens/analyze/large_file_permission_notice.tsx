import { useEffect, useState } from 'react';
import { PermissionChannel } from '../../../platform/channels';
import { useMountedRef } from '../../hooks/use_mounted';
import { PermissionNoticeCard } from '../../widgets/permission_banner';

type StatusAnswer = { state: 'pending' } | { state: 'done'; status: string } | { state: 'failed' };

/** The screen's own permission notice: it reads the status once per opening, not from the shared cache. */
export function LargeFilePermissionNotice() {
  const [answer, setAnswer] = useState<StatusAnswer>({ state: 'pending' });
  const [request, setRequest] = useState(0);
  const mounted = useMountedRef();

  useEffect(() => {
    let current = true;
    setAnswer({ state: 'pending' });
    PermissionChannel.getPermissionStatus().then(
      (status) => current && setAnswer({ state: 'done', status }),
      () => current && setAnswer({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [request]);

  const grant = async () => {
    const granted = await PermissionChannel.requestAllFilesAccess();
    if (!mounted.current) return;
    if (granted) setRequest((n) => n + 1);
    else await PermissionChannel.openAppSettings();
  };

  if (answer.state !== 'done' || answer.status === 'granted') return null;
  // A failing grant or settings call changes nothing.
  return <PermissionNoticeCard onGrant={() => void grant().catch(() => undefined)} />;
}

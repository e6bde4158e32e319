import { useEffect, useState } from 'react';
import { PermissionChannel } from '../../../platform/channels';
import { useMountedRef } from '../../hooks/use_mounted';
import { PermissionNoticeCard } from '../../widgets/permission_banner';
import { useAccessGrant } from '../../widgets/access_help';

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

  const access = useAccessGrant(() => {
    if (mounted.current) setRequest((n) => n + 1);
  });

  if (answer.state !== 'done' || answer.status === 'granted') return null;
  // A failing grant or settings call changes nothing.
  const grant = () => void access.request(answer.status, { openSettings: true }).catch(() => undefined);
  return (
    <>
      <PermissionNoticeCard onGrant={grant} />
      {access.dialog}
    </>
  );
}

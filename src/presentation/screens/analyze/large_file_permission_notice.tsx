import { useCallback, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useReadFrom } from '../../providers/data_keys';
import { permissionServiceProvider } from '../../providers/host_providers';
import { PermissionNoticeCard } from '../../widgets/permission_banner';
import { useAccessGrant } from '../../widgets/access_help';

type StatusAnswer = { state: 'pending' } | { state: 'done'; status: string } | { state: 'failed' };

/** The screen's own permission notice: it reads the status once per opening, not from the shared cache. */
export function LargeFilePermissionNotice() {
  const [answer, setAnswer] = useState<StatusAnswer>({ state: 'pending' });
  const [request, setRequest] = useState(0);
  const permissions = useAtomValue(permissionServiceProvider);
  // A grant made from here, or anywhere while the screen is open, is read at once.
  useReadFrom(
    ['access'],
    useCallback(() => setRequest((n) => n + 1), []),
  );

  useEffect(() => {
    let current = true;
    setAnswer({ state: 'pending' });
    permissions.getPermissionStatus().then(
      (status) => current && setAnswer({ state: 'done', status }),
      () => current && setAnswer({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [request, permissions]);

  const access = useAccessGrant();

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

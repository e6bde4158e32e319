import { useCallback, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useReadFrom } from '../../providers/data_keys';
import { permissionServiceProvider } from '../../providers/host_providers';
import { PermissionNoticeCard } from '../../widgets/permission_banner';
import { useAccessGrant } from '../../widgets/access_help';
import { useSystemPages } from '../../widgets/storage_access';

type StatusAnswer = { state: 'pending' } | { state: 'done'; status: string } | { state: 'failed' };

/**
 * The screen's own permission status: read once per opening, not from the shared cache, and again
 * whenever access changes while the screen is open; null until it is known.
 */
export function useLargeFilePermission(): string | null {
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

  return answer.state === 'done' ? answer.status : null;
}

/** The screen's permission notice, while the status it read is not "granted". */
export function LargeFilePermissionNotice({ status }: { status: string | null }) {
  const access = useAccessGrant();
  const systemPages = useSystemPages();

  if (status === null || status === 'granted') return null;
  // A failing grant or settings call changes nothing.
  const grant = () => void access.request(status, { openSettings: true }).catch(() => undefined);
  return (
    <>
      <PermissionNoticeCard status={status} systemPages={systemPages} onGrant={grant} />
      {access.dialog}
    </>
  );
}

export function PermissionNoticeCard(_props: { onGrant: () => void }) {
  return null;
}

export function PermissionBanner() {
  return null;
}

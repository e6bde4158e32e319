// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { installFakeHost, type FakeHost } from '../../test_support/fake_channels';
import { renderApp } from '../../test_support/render';
import { settle } from '../../test_support/settle';
import { createTestStore } from '../../test_support/test_store';
import { storageInfoProvider } from '../providers/dashboard_provider';
import { PermissionBanner } from './permission_banner';

let host: FakeHost;

// Each test gets its own host, which the exact call counts further down rely on. The storage
// answer is a default that every test shares.
beforeEach(() => {
  host = installFakeHost();
  host.on('file', 'getStorageInfo', () => ({}));
});

/**
 * Hands back everything renderApp returns, so a test can take the user to press buttons with and
 * the store to read providers from.
 */
function renderBanner(locale: 'en' | 'zh' = 'en') {
  const { store } = createTestStore();
  return renderApp(<PermissionBanner />, { store, locale });
}

describe('PermissionBanner', () => {
  // Only the exact lower-case "granted" hides the banner. "Granted" and "unknown" show it, since
  // the component compares the string as it is and treats every other status as missing access.
  it.each([
    ['partial', true],
    ['denied', true],
    ['unknown', true],
    ['Granted', true],
    ['granted', false],
  ])('status %s shows the banner: %s', async (status, shown) => {
    host.on('permission', 'getPermissionStatus', () => status);
    renderBanner();
    // The banner draws nothing while the status is still null, so the test first makes sure that
    // the status was asked for.
    await waitFor(() => expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1));
    if (shown) {
      expect(await screen.findByText('Storage permission required')).toBeInTheDocument();
      expect(screen.getByText('Tidora needs access to all files to perform cleanup')).toBeInTheDocument();
    } else {
      // A logged call does not mean that its answer has been rendered. Without this pause the
      // absence check could pass before a banner had the chance to appear.
      await settle();
      expect(screen.queryByTestId('permission-notice')).toBeNull();
    }
  });

  it('stays hidden when the status cannot be read', async () => {
    // A failed read says nothing about the permission, so it must not be shown as a missing one.
    host.on('permission', 'getPermissionStatus', () => Promise.reject(new Error('host gone')));
    renderBanner();
    await waitFor(() => expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('permission-notice')).toBeNull();
  });

  it('a granted request reads the status and the storage again; the banner goes away', async () => {
    // The handler reads this variable at each call, so changing it inside the request changes what
    // the next status read returns.
    let status = 'partial';
    host.on('permission', 'getPermissionStatus', () => status);
    host.on('permission', 'requestAllFilesAccess', () => {
      status = 'granted';
      return true;
    });
    const { user, store } = renderBanner('zh');
    // Loads the storage info once before the grant, so that the count of 2 at the end can only be
    // reached by a second read.
    await store.get(storageInfoProvider);
    await user.click(await screen.findByRole('button', { name: '授权' }));
    await waitFor(() => expect(screen.queryByTestId('permission-notice')).toBeNull());
    // The banner passes openSettings: true with each request, yet a request that succeeds must not
    // go on to the settings page.
    expect(host.callsOf('permission', 'openAppSettings')).toHaveLength(0);
    // If the grant had left the earlier value in place, this would return it without asking the
    // host, and the count would stay at 1.
    await store.get(storageInfoProvider);
    expect(host.callsOf('file', 'getStorageInfo')).toHaveLength(2);
  });

  it('a refused request opens the app settings and leaves the banner as it was', async () => {
    host.on('permission', 'getPermissionStatus', () => 'denied');
    host.on('permission', 'requestAllFilesAccess', () => false);
    host.on('permission', 'openAppSettings', () => true);
    const { user } = renderBanner();
    await user.click(await screen.findByRole('button', { name: 'Grant' }));
    await waitFor(() => expect(host.callsOf('permission', 'openAppSettings')).toHaveLength(1));
    // The count of 1 is the first read alone: a refused request does not read the status again, so
    // the banner keeps the status it had.
    expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1);
    expect(screen.getByTestId('permission-notice')).toBeInTheDocument();
  });
});

describe('PermissionBanner on a host with no settings page', () => {
  // The help text depends on the status: "partial" means reading works and changing does not,
  // "denied" means that reading fails too. The patterns match only the telling part of each text.
  it.each([
    ['partial', 'en', /can read this storage but cannot change it/, /^To fix it, give that user/],
    ['denied', 'en', /cannot read this storage/, /^To fix it, give that user/],
    ['partial', 'zh', /可以读取此存储，但无法更改它/, /^解决方法/],
  ] as const)('says what is missing (%s) and how to fix it (%s)', async (status, locale, missing, fix) => {
    host.on('permission', 'getPermissionStatus', () => status);
    host.on('permission', 'requestAllFilesAccess', () => false);
    // With the request refused and the settings page not opened either, the dialog is the help
    // that remains. The card still has its Grant button here, because it gives that up only when
    // systemPages is false.
    host.on('permission', 'openAppSettings', () => false);
    const { user } = renderBanner(locale);
    await user.click(await screen.findByRole('button', { name: locale === 'en' ? 'Grant' : '授权' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(missing);
    expect(within(dialog).getByText(fix)).toBeInTheDocument();
    // The query has no name, so it works in both languages, and it fails if the dialog ever has
    // more than one button.
    await user.click(within(dialog).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reading the help changes nothing about the access, so the banner has to outlast the dialog.
    expect(screen.getByTestId('permission-notice')).toBeInTheDocument();
  });
});

describe('PermissionBanner on a host that says it has no system pages', () => {
  it.each([
    [
      'partial',
      'Tidora can read this storage but not change it',
      /can read this storage but cannot change it/,
    ],
    ['denied', 'Tidora cannot read this storage', /cannot read this storage: the user it runs as/],
  ])(
    'with access %s says what is missing and how to fix it, and offers to check again',
    async (given, title, missing) => {
      // Starts as the status of the row and is changed later in the test, so the same handler can
      // answer both reads.
      let status = given;
      host.on('permission', 'getPermissionStatus', () => status);
      // systemPages: false is the value that turns the card from the general message with Grant to
      // the specific texts with "Check again".
      host.on('file', 'getHostInfo', () => ({
        storageFolder: '/srv/phone',
        demoStorage: false,
        startCommand: 'node dist-host/host/main.js --root /srv/phone',
        systemPages: false,
      }));
      const { user } = renderBanner();
      const notice = await screen.findByTestId('permission-notice');
      // The card switches to the specific title only once systemPages is false, and until then it
      // can stand with the general one, so the title is awaited. The help lines come from the same
      // condition and need no wait of their own.
      expect(await within(notice).findByText(title)).toBeInTheDocument();
      expect(within(notice).getByText(missing)).toBeInTheDocument();
      expect(
        within(notice).getByText(
          /^Start the host as a user who may read and write the storage folder, or with --root/,
        ),
      ).toBeInTheDocument();
      expect(within(notice).queryByRole('button', { name: 'Grant' })).toBeNull();

      // Changed before the press, so that the check finds the access already given, as after a
      // restart of the host under another user.
      status = 'granted';
      await user.click(within(notice).getByRole('button', { name: 'Check again' }));
      await waitFor(() => expect(screen.queryByTestId('permission-notice')).toBeNull());
      expect(host.callsOf('permission', 'requestAllFilesAccess')).toHaveLength(0);
      // One read for the first drawing and one for "Check again", which looks at the status
      // without requesting access.
      expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(2);
    },
  );
});

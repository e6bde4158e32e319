/*
 * Drives both channel clients against a fake host that records each call and answers from the
 * handlers set with `on`. A request passes through `call`, which checks the reply against the
 * method's declared shape; the client then fills in a fallback for null or builds
 * `NativeScanResult` objects. The tests cover both directions: the argument keys that go out, and
 * what valid, null, malformed and failed replies become.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileChannel, NativeScanResult, PermissionChannel } from './channels';
import { PlatformException } from './method_channel';
import { installFakeHost, type FakeHost } from '../test_support/fake_channels';

/**
 * A valid entry that the rejection cases change in one place each, so a failure there has a single
 * cause. Its null `subfileCount` is valid too.
 */
const entry = {
  path: '/storage/emulated/0/DCIM/a.jpg',
  name: 'a.jpg',
  size: 2048,
  lastModified: 1_700_000_000_000,
  isDirectory: false,
  subfileCount: null,
};

describe('NativeScanResult.fromMap', () => {
  it('reads every field, with a null subfile count as 0', () => {
    expect(NativeScanResult.fromMap(entry)).toEqual(new NativeScanResult({ ...entry, subfileCount: 0 }));
    expect(NativeScanResult.fromMap({ ...entry, isDirectory: true, subfileCount: 7 }).subfileCount).toBe(7);
  });

  // Drops the key itself, since null would pass: `subfileCount` may be null and then reads as 0,
  // but it may not be absent.
  const { subfileCount: _dropped, ...withoutSubfileCount } = entry;
  // Nothing is coerced: the text '2048' is no size and 0 is no false, even where JavaScript would
  // convert them.
  it.each<[string, unknown]>([
    ['a missing path', { ...entry, path: undefined }],
    ['a missing subfileCount', withoutSubfileCount],
    ['a numeric name', { ...entry, name: 5 }],
    ['a text size', { ...entry, size: '2048' }],
    ['a fractional size', { ...entry, size: 1.5 }],
    ['a null lastModified', { ...entry, lastModified: null }],
    ['isDirectory as 0', { ...entry, isDirectory: 0 }],
    ['a text subfileCount', { ...entry, subfileCount: '3' }],
    ['a list instead of a map', [entry]],
    ['null', null],
  ])('rejects %s', (_label, map) => {
    // The schema check throws a `WireError`, which `checked` turns into a `PlatformException`, so
    // callers have one error type to handle.
    expect(() => NativeScanResult.fromMap(map)).toThrow(PlatformException);
  });
});

describe('FileChannel and PermissionChannel', () => {
  let host: FakeHost;
  // Each test needs its own host, because some compare the full list of calls and the last one
  // relies on `getRomType` having no handler.
  beforeEach(() => {
    host = installFakeHost();
  });

  it('sends the argument keys the host expects', async () => {
    host
      .on('file', 'scanPath', () => [entry])
      .on('file', 'deleteFiles', () => ({ successCount: 1 }))
      .on('file', 'getVideoThumbnail', () => '/cache/frame.jpg');

    // Leaves out `minSizeBytes`, which must reach the host as null; the second scan sets it to
    // 1024, which must arrive unchanged.
    const listed = await FileChannel.scanPath({
      path: '/storage/emulated/0',
      recursive: true,
      engine: 'auto',
    });
    await FileChannel.scanPath({ path: '/d', recursive: false, engine: 'normal', minSizeBytes: 1024 });
    await FileChannel.deleteFiles(['/a', '/b']);
    await FileChannel.deleteFiles(['/c'], 'root');
    await FileChannel.getVideoThumbnail('/v.mp4');

    expect(listed).toEqual([NativeScanResult.fromMap(entry)]);
    // Compares calls in order and with their full arguments. An unset `pattern` or `minSizeBytes`
    // is sent as an explicit null, `requireExisting` is true on both deletes, and `engine` is
    // 'auto' unless the caller names another.
    expect(host.calls.map((call) => [call.channel, call.method, call.args])).toEqual([
      [
        'com.larkhaven.tidora/file',
        'scanPath',
        { path: '/storage/emulated/0', pattern: null, recursive: true, engine: 'auto', minSizeBytes: null },
      ],
      [
        'com.larkhaven.tidora/file',
        'scanPath',
        { path: '/d', pattern: null, recursive: false, engine: 'normal', minSizeBytes: 1024 },
      ],
      [
        'com.larkhaven.tidora/file',
        'deleteFiles',
        { paths: ['/a', '/b'], engine: 'auto', requireExisting: true },
      ],
      ['com.larkhaven.tidora/file', 'deleteFiles', { paths: ['/c'], engine: 'root', requireExisting: true }],
      ['com.larkhaven.tidora/file', 'getVideoThumbnail', { path: '/v.mp4' }],
    ]);
  });

  // The last column is the fallback each client method puts in place of null. `getVideoThumbnail`
  // has none and hands the null on, so its callers must deal with it.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['file', 'deleteFiles', () => FileChannel.deleteFiles(['/a']), {}],
    ['file', 'getStorageInfo', () => FileChannel.getStorageInfo(), {}],
    ['file', 'getVideoThumbnail', () => FileChannel.getVideoThumbnail('/v.mp4'), null],
    ['file', 'getDiagnosticLogs', () => FileChannel.getDiagnosticLogs(), ''],
    ['file', 'clearDiagnosticLogs', () => FileChannel.clearDiagnosticLogs(), false],
    ['permission', 'getPermissionStatus', () => PermissionChannel.getPermissionStatus(), 'unknown'],
    ['permission', 'getRomType', () => PermissionChannel.getRomType(), 'unknown'],
    ['permission', 'requestAllFilesAccess', () => PermissionChannel.requestAllFilesAccess(), false],
    ['permission', 'openAppSettings', () => PermissionChannel.openAppSettings(), false],
    [
      'permission',
      'requestIgnoreBatteryOptimization',
      () => PermissionChannel.requestIgnoreBatteryOptimization(),
      false,
    ],
  ])('%s %s: a null result becomes %o', async (channel, method, call, expected) => {
    host.on(channel, method, () => null);
    await expect(call()).resolves.toEqual(expected);
    // Null counts as the answer, so the method must not ask the host a second time.
    expect(host.callsOf(channel, method)).toHaveLength(1);
  });

  // These replies differ from the null fallbacks, so a method that ignored the host and returned
  // its fallback would fail here.
  it('passes the results through when the host gives them', async () => {
    host
      .on('permission', 'getPermissionStatus', () => 'granted')
      .on('permission', 'requestAllFilesAccess', () => true)
      .on('file', 'getStorageInfo', () => ({ totalBytes: 100, usedBytes: 40, freeBytes: 60 }))
      .on('file', 'getDiagnosticLogs', () => 'line 1\nline 2');

    expect(await PermissionChannel.getPermissionStatus()).toBe('granted');
    expect(await PermissionChannel.requestAllFilesAccess()).toBe(true);
    expect(await FileChannel.getStorageInfo()).toEqual({ totalBytes: 100, usedBytes: 40, freeBytes: 60 });
    expect(await FileChannel.getDiagnosticLogs()).toBe('line 1\nline 2');
  });

  it('fails the whole scan when one entry is malformed, and on a result of the wrong shape', async () => {
    // The first entry is valid, yet the scan must reject as a whole instead of returning a list of
    // one.
    host.on('file', 'scanPath', () => [entry, { ...entry, size: 'big' }]);
    await expect(FileChannel.scanPath({ path: '/', recursive: true, engine: 'auto' })).rejects.toThrow(
      /size/,
    );
    // Neither value is a list of entries. Unlike the methods with a fallback, a scan may not read
    // null as an empty result, since a caller would take that for an empty folder.
    for (const end of [{ entries: [] }, null]) {
      host.on('file', 'scanPath', () => end);
      await expect(
        FileChannel.scanPath({ path: '/', recursive: true, engine: 'auto' }),
      ).rejects.toMatchObject({
        code: 'bad_result',
      });
    }
    // A null reply to `deleteFiles` becomes an empty object, but a text fails the shape check
    // before that fallback applies.
    host.on('file', 'deleteFiles', () => 'done');
    await expect(FileChannel.deleteFiles(['/a'])).rejects.toThrow(PlatformException);
  });

  it('carries the host failure to the caller', async () => {
    // With no handler set, the fake host fails the call. `call` wraps only the check of the
    // result, so the host's own error code reaches the caller unchanged.
    await expect(PermissionChannel.getRomType()).rejects.toMatchObject({ code: 'unimplemented' });
  });
});

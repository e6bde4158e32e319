// The app's side of the scan benchmark, in its own process: the app's own platform code (channel
// client, transport and listing decoder) talking to a running host, timed until it has the entries.
// argv[2] is the host's start URL; commands come over IPC.
import { FileChannel } from '../src/platform/channels.js';
import { connectAppClient } from '../host/test_support/app_client.js';

const transport = await connectAppClient(process.argv[2]);

interface ScanCommand {
  op: 'scan';
  path: string;
  recursive: boolean;
  /** 'objects': `FileChannel.scanPath`, a NativeScanResult per entry; 'columns': the compact listing. */
  form: 'objects' | 'columns';
}

async function scan(command: ScanCommand): Promise<{ ms: number; entries: number }> {
  globalThis.gc?.();
  const request = { path: command.path, recursive: command.recursive, engine: 'auto' };
  const started = performance.now();
  const entries =
    command.form === 'objects'
      ? (await FileChannel.scanPath(request)).length
      : (await FileChannel.listScope(request)).count;
  return { ms: performance.now() - started, entries };
}

process.on('message', (command: ScanCommand | { op: 'exit' }) => {
  void (async () => {
    if (command.op === 'exit') {
      transport.close();
      process.exit(0);
    }
    process.send!(await scan(command));
  })().catch((error: unknown) => process.send!({ error: String((error as Error)?.stack ?? error) }));
});
process.send!({ ready: true });

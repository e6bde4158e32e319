// The app's side of the duplicates benchmark, in its own process: the app's own channel client and
// report decoder talking to a running host, timed until it has every group. argv[2] is the host's
// start URL; commands come over IPC.
import { FileChannel } from '../src/platform/channels.js';
import { connectAppClient } from '../host/test_support/app_client.js';

const transport = await connectAppClient(process.argv[2]);

interface FindCommand {
  op: 'find';
  minSizeBytes: number;
  /** Send the groups' paths back (after the time is taken). */
  withGroups: boolean;
}

process.on('message', (command: FindCommand | { op: 'exit' }) => {
  void (async () => {
    if (command.op === 'exit') {
      transport.close();
      process.exit(0);
    }
    globalThis.gc?.();
    const started = performance.now();
    const found = await FileChannel.findDuplicates({ minSizeBytes: command.minSizeBytes });
    const ms = performance.now() - started;
    const { found: groups, ...end } = found;
    process.send!({
      ms,
      end,
      groups: command.withGroups ? groups.map((group) => group.copies.map((copy) => copy.path)) : undefined,
    });
  })().catch((error: unknown) => process.send!({ error: String((error as Error)?.stack ?? error) }));
});
process.send!({ ready: true });

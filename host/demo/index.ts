/** Makes sure the demo storage exists in the data directory and returns its path. */
export async function ensureDemoStorage(
  _dataDir: string,
  _options: { ffmpegPath?: string | null } = {},
): Promise<string> {
  throw new Error('not ready yet');
}

import type { LiveMatches } from './use_live_matches';

/**
 * Where the editor's matches section posts its latest matches, so that Save can wait for the answer
 * for the form as it is (and ask before saving a broad rule) without the whole form drawing each
 * answer.
 */
export class MatchesBoard {
  private latest: LiveMatches | null = null;
  private waiting: Array<(matches: LiveMatches) => void> = [];

  post(matches: LiveMatches): void {
    this.latest = matches;
    if (matches.working) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(matches);
  }

  /** The matches once they are worked out for the form as it is now. */
  settled(): Promise<LiveMatches> {
    const latest = this.latest;
    if (latest !== null && !latest.working) return Promise.resolve(latest);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

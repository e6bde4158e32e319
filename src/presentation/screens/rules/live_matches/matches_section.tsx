/*
 * Shows the matches of the rule being edited as one section of the editor. The outer component
 * runs the live matching hook, posts each result to the optional board and hands it to the body,
 * which picks what to draw. A missing path or a faulty condition replaces everything else;
 * otherwise progress, failure, summary with rows, and path problems can each appear. The rows are
 * memoized on the answer and its rule, so they sit still while the form changes around them.
 */
import { memo, useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { CleanRuleEntity } from '../../../../../rules/clean_rule';
import { formatBytes } from '../../../../core/utils/size_formatter';
import { useL10n } from '../../../../l10n/l10n_scope';
import { pushPage } from '../../../../routing/navigation';
import { EditorSection } from '../editor/editor_section';
import { AllMatchesPage } from './all_matches_page';
import type { RuleEditorState } from '../rule_editor_state';
import type { RuleOffers } from './collect_offers';
import { MatchRow } from './match_row';
import type { MatchesBoard } from './matches_board';
import { useLiveMatches, type LiveMatches } from './use_live_matches';
import { FailureMessage } from '../../../widgets/failure_message';

export interface MatchesSectionProps {
  state: RuleEditorState;
  /** Conditions that cannot be built, by the key of their form. */
  faults: ReadonlyMap<number, Error>;
}

export interface MatchesSectionOwnProps extends MatchesSectionProps {
  /** Receives every new state of the matches (Save reads them there). */
  board?: MatchesBoard;
}

/**
 * What the rule would offer right now: how many, how much, and the first entries with why. Its
 * answers redraw this section alone.
 */
export function MatchesSection({ state, faults, board }: MatchesSectionOwnProps) {
  const l10n = useL10n();
  const matches = useLiveMatches(state, faults);
  // The hook returns a new object on every render, so this posts after each render of the section,
  // not just after a new answer. States that are still working must be posted too: they make the
  // board's `settled()` wait instead of returning the answer to an earlier form.
  useEffect(() => board?.post(matches), [board, matches]);
  return (
    <EditorSection
      title={l10n.matches}
      action={
        <Tooltip title={l10n.listAgain}>
          <IconButton aria-label={l10n.listAgain} onClick={matches.refresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box
        data-testid="live-matches"
        aria-busy={matches.working}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <MatchesBody matches={matches} state={state} faults={faults} />
      </Box>
    </EditorSection>
  );
}

function MatchesBody({ matches, state, faults }: MatchesSectionProps & { matches: LiveMatches }) {
  const l10n = useL10n();
  // Wording by problem kind; each takes only the path, so the error text carried by a problem is
  // not shown here.
  const problemText = {
    missing: (path: string) => l10n.scopePathMissing(path),
    closed: (path: string) => l10n.closedToApps(path),
    failed: (path: string) => l10n.scopePathUnlisted(path),
  };
  // Checked before the faults, so a rule with no path asks for one first, even when a condition is
  // faulty as well.
  if (matches.noPath) return <Typography sx={{ color: 'text.secondary' }}>{l10n.matchesNeedPath}</Typography>;
  // Returns before the answer is drawn, so older offers, listing progress and path problems stay
  // hidden while a condition cannot be built. Faults are keyed by form key, not by position, hence
  // the walk over the conditions: with keys 4, 7 and 9 and a fault on 7, the index is 1 and the
  // message names condition 2.
  if (faults.size > 0) {
    return (
      <>
        {state.conditions.map((form, index) =>
          faults.has(form.key) ? (
            <Typography key={form.key} color="error" data-testid="matches-blocked">
              {l10n.matchesBlocked(index + 1)}
            </Typography>
          ) : null,
        )}
      </>
    );
  }
  // `offersRule` is the rule that found these offers, and it may lag behind the form while a newer
  // answer is worked out. Rows must be explained by it and not by the current form, or the reasons
  // could disagree with the entries.
  const { offers, offersRule, listing } = matches;
  // Progress can stand above an older answer, since the hook keeps the offers while listing. In
  // the summary, falling below the minimum is tested before a count of zero, so that message wins
  // when both hold.
  return (
    <>
      {listing && (
        <Box>
          <LinearProgress aria-label={l10n.listingPath(listing.path)} />
          <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>
            {listing.received === null
              ? l10n.listingPath(listing.path)
              : l10n.listingPathCount(listing.path, listing.received)}
          </Typography>
        </Box>
      )}
      {matches.failure !== null && (
        <FailureMessage
          error={matches.failure}
          words={(reason) => l10n.matchesFailed(reason)}
          color="error"
        />
      )}
      {offers && offersRule && (
        <>
          <Typography role="status" sx={{ fontWeight: 600 }} data-testid="matches-summary">
            {offers.belowMinimum
              ? l10n.belowMinimumHere(offers.belowMinimum.matches, offers.belowMinimum.minimum)
              : offers.count === 0
                ? l10n.nothingMatches
                : l10n.entriesAndSize(offers.count, formatBytes(offers.bytes))}
          </Typography>
          <MatchList offers={offers} rule={offersRule} />
        </>
      )}
      {matches.problems.map((problem) => (
        <Typography
          key={problem.path}
          variant="body2"
          color={problem.kind === 'failed' ? 'error' : 'text.secondary'}
        >
          {problemText[problem.kind](problem.path)}
        </Typography>
      ))}
    </>
  );
}

/**
 * The first matches, how many more there are and the way to all of them; drawn again only for a new
 * answer, not for typing.
 */
const MatchList = memo(function MatchList({ offers, rule }: { offers: RuleOffers; rule: CleanRuleEntity }) {
  // The memo compares by identity, which holds because the hook keeps the same offers and rule
  // objects in its state while only the progress or the form changes. Building either prop inline
  // in the parent would redraw the rows every time.
  const l10n = useL10n();
  // The list shows only the first entries, while the count covers all. With 25 matches and 10
  // shown, the text says 15 more and the button offers all 25.
  return (
    <>
      {offers.first.length > 0 && (
        <List disablePadding aria-label={l10n.matches}>
          {offers.first.map((entry) => (
            <MatchRow key={entry.path} entry={entry} rule={rule} />
          ))}
        </List>
      )}
      {offers.count > offers.first.length && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {l10n.moreMatches(offers.count - offers.first.length)}
          </Typography>
          <Button onClick={() => pushPage(() => <AllMatchesPage offers={offers} rule={rule} />)}>
            {l10n.showAllMatches(offers.count)}
          </Button>
        </Box>
      )}
    </>
  );
});

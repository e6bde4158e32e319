import { memo, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { CleanRuleEntity } from '../../../../domain/entities/clean_rule';
import { formatBytes } from '../../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useL10n } from '../../../../l10n/l10n_scope';
import { folderLabel } from '../../../widgets/entry_place';
import { matchReason } from '../condition_cards';
import { EditorSection } from '../editor/editor_section';
import type { RuleEditorState } from '../rule_editor_state';
import type { OfferedEntry, RuleOffers } from './collect_offers';
import { entryAge } from './entry_age';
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
  if (matches.noPath) return <Typography sx={{ color: 'text.secondary' }}>{l10n.matchesNeedPath}</Typography>;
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
  const { offers, offersRule, listing } = matches;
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
            {offers.count === 0
              ? l10n.nothingMatches
              : l10n.entriesAndSize(offers.count, formatBytes(offers.bytes))}
          </Typography>
          <MatchList offers={offers} rule={offersRule} />
        </>
      )}
      {matches.problems.map((problem) => (
        <Typography key={problem.path} variant="body2" color={problem.missing ? 'text.secondary' : 'error'}>
          {problem.missing ? l10n.scopePathMissing(problem.path) : l10n.scopePathUnlisted(problem.path)}
        </Typography>
      ))}
    </>
  );
}

/** The first matches, and how many more there are; drawn again only for a new answer, not for typing. */
const MatchList = memo(function MatchList({ offers, rule }: { offers: RuleOffers; rule: CleanRuleEntity }) {
  const l10n = useL10n();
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
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.moreMatches(offers.count - offers.first.length)}
        </Typography>
      )}
    </>
  );
});

function sizeText(l10n: AppLocalizations, entry: OfferedEntry): string {
  if (!entry.isDirectory) return formatBytes(entry.size);
  return entry.contents
    ? l10n.entriesAndSize(entry.contents.entries, formatBytes(entry.contents.bytes))
    : l10n.notCounted;
}

function reasonsOf(l10n: AppLocalizations, rule: CleanRuleEntity, entry: OfferedEntry): string[] {
  if (rule.matchConditions.length === 0) return [l10n.whyEveryEntry];
  return rule.matchConditions.map((condition) => matchReason(l10n, condition, entry));
}

/** One match; a tap shows (or hides) its full path. */
function MatchRow({ entry, rule }: { entry: OfferedEntry; rule: CleanRuleEntity }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const pathId = useId();
  const Icon = entry.isDirectory ? FolderIcon : DescriptionOutlinedIcon;
  return (
    <Box component="li" sx={{ listStyle: 'none' }} data-testid="match-row">
      <ListItemButton
        aria-expanded={open}
        aria-controls={open ? pathId : undefined}
        onClick={() => setOpen((was) => !was)}
        sx={{ alignItems: 'flex-start', px: 1, borderRadius: 1 }}
      >
        <ListItemIcon sx={{ minWidth: 36, mt: 0.25 }}>
          <Icon sx={{ color: entry.isDirectory ? '#FFC107' : 'text.secondary' }} />
        </ListItemIcon>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {/* Leading and doubled spaces are part of a name. */}
          <Typography noWrap sx={{ fontWeight: 600, whiteSpace: 'pre' }}>
            {entry.name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {[
              folderLabel(l10n, entry.dirPath),
              sizeText(l10n, entry),
              entryAge(l10n, entry.lastModified),
            ].join(' · ')}
          </Typography>
          {reasonsOf(l10n, rule, entry).map((reason, i) => (
            <Typography key={i} variant="body2" data-testid="match-reason" sx={{ color: 'text.secondary' }}>
              {`✓ ${reason}`}
            </Typography>
          ))}
        </Box>
      </ListItemButton>
      {open && (
        <Typography
          id={pathId}
          variant="body2"
          data-testid="match-full-path"
          sx={{ pl: 5.5, pr: 1, pb: 1, wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}
        >
          {`${l10n.fullPath}: ${entry.path}`}
        </Typography>
      )}
    </Box>
  );
}

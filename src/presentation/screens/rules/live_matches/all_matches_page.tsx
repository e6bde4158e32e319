import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CleanRuleEntity } from '../../../../../rules/clean_rule';
import { formatBytes } from '../../../../core/utils/size_formatter';
import { useL10n } from '../../../../l10n/l10n_scope';
import { AppTopBar } from '../../../widgets/app_top_bar';
import { screenColumn } from '../../../widgets/screen_column';
import { VirtualList } from '../../../widgets/virtual_list';
import type { RuleOffers } from './collect_offers';
import { MatchRow } from './match_row';

/**
 * Every match of the rule as the editor last worked it out, each with why, over the editor. The page
 * scrolls as one and builds only the rows in view, so tens of thousands open at once.
 */
export function AllMatchesPage({ offers, rule }: { offers: RuleOffers; rule: CleanRuleEntity }) {
  const l10n = useL10n();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const title = l10n.allMatchesTitle(offers.count);
  return (
    <Box ref={setScroller} sx={{ ...screenColumn, height: '100dvh', overflowY: 'auto' }}>
      <AppTopBar title={title} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }} data-testid="all-matches-summary">
          {l10n.entriesAndSize(offers.count, formatBytes(offers.bytes))}
        </Typography>
        {scroller !== null && (
          <VirtualList
            items={offers.all}
            label={title}
            scrollParent={scroller}
            renderItem={(entry) => <MatchRow entry={entry} rule={rule} component="div" />}
          />
        )}
      </Box>
    </Box>
  );
}

// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationScope, useL10n } from './l10n_scope';

/**
 * Reads its text through `useL10n` on each render, so the words on screen tell which set the scope
 * handed down.
 */
function Title() {
  return <span>{useL10n().cleanRules}</span>;
}

describe('LocalizationScope', () => {
  it('gives its children the set of its language and follows a change of language', () => {
    const { rerender } = render(
      <LocalizationScope locale="zh">
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByText('清理规则')).toBeInTheDocument();
    // Updates the mounted tree in place, so the scope's memo has to look the texts up again when
    // `locale` changes.
    rerender(
      <LocalizationScope locale="en">
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByText('Clean Rules')).toBeInTheDocument();
  });

  it('useL10n fails loudly outside a scope', () => {
    expect(() => render(<Title />)).toThrow(/LocalizationScope/);
  });
});

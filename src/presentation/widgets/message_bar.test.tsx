// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test_support/render';
import { popRoute, pushPage } from '../../routing/navigation';
import { useMessageBar } from './message_bar';

function Sender({ text }: { text: string }) {
  const messages = useMessageBar();
  return <button onClick={() => messages.show(text)}>send {text}</button>;
}

describe('message bar', () => {
  it('shows a message, and a newer one replaces it', async () => {
    const { user } = renderApp(
      <>
        <Sender text="Rule saved" />
        <Sender text="Rule deleted" />
      </>,
    );

    await user.click(screen.getByRole('button', { name: 'send Rule saved' }));
    expect(await screen.findByText('Rule saved')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'send Rule deleted' }));
    expect(await screen.findByText('Rule deleted')).toBeInTheDocument();
    expect(screen.queryByText('Rule saved')).not.toBeInTheDocument();
  });

  it('outlives the page that showed it', async () => {
    const { user } = renderApp(<p>screen</p>);
    await act(async () => pushPage(() => <Sender text="Saved" />));

    await user.click(screen.getByRole('button', { name: 'send Saved' }));
    await act(async () => popRoute());

    expect(screen.queryByRole('button', { name: 'send Saved' })).not.toBeInTheDocument();
    expect(screen.getByText('Saved')).toBeInTheDocument();
  });
});

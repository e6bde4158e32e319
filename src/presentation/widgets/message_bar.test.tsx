// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test_support/render';
import { popRoute, pushPage } from '../../routing/navigation';
import { useMessageBar, type MessageOptions } from './message_bar';

/**
 * Each Sender is a button whose click calls show with its props, so a test chooses when and from
 * which screen a message comes. The "send" prefix keeps an exact text query for the message from
 * matching the button as well.
 */
function Sender({ text, options }: { text: string; options?: MessageOptions }) {
  const messages = useMessageBar();
  return <button onClick={() => messages.show(text, options)}>send {text}</button>;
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
    // The bar is keyed by a number that grows with each message, so a new one remounts it and the
    // old text is gone at once, with no closing transition to wait for.
    expect(screen.queryByText('Rule saved')).not.toBeInTheDocument();
  });

  it('closes when the screen that showed it goes', async () => {
    const { user } = renderApp(<p>screen</p>);
    // The push comes from outside any React event, so act is needed to have the new page rendered
    // before the next query.
    await act(async () => pushPage(() => <Sender text="Scan failed" />));
    await user.click(screen.getByRole('button', { name: 'send Scan failed' }));
    expect(screen.getByText('Scan failed')).toBeInTheDocument();

    await act(async () => popRoute());
    // The pop only sets the bar to closed; its text stays in the document until the closing
    // transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByText('Scan failed')).not.toBeInTheDocument());
  });

  it('said as a screen closes, stays on the next one until that goes too', async () => {
    const { user } = renderApp(<p>screen</p>);
    await act(async () => pushPage(() => <p>list</p>));
    await act(async () => pushPage(() => <Sender text="Saved" options={{ forNextScreen: true }} />));

    await user.click(screen.getByRole('button', { name: 'send Saved' }));
    // forNextScreen allows one navigation: this pop takes the count from 1 to 0 and leaves the bar
    // open, and the next pop finds 0 and closes it.
    await act(async () => popRoute());
    expect(screen.queryByRole('button', { name: 'send Saved' })).not.toBeInTheDocument();
    expect(screen.getByText('Saved')).toBeInTheDocument();

    await act(async () => popRoute());
    await waitFor(() => expect(screen.queryByText('Saved')).not.toBeInTheDocument());
  });

  it('offers the technical text behind a message one tap away', async () => {
    const { user } = renderApp(
      <Sender
        text="Scan failed: it could not be read."
        options={{ details: 'PlatformException(unreadable, x)' }}
      />,
    );
    await user.click(screen.getByRole('button', { name: /^send/ }));
    await user.click(await screen.findByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Technical details' });
    expect(dialog).toHaveTextContent('PlatformException(unreadable, x)');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // OK starts the dialog's closing transition, and the dialog leaves the document only after it.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

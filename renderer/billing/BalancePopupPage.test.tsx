/*
 * Renders the popup page against one fake bridge and checks both what the user sees and which
 * bridge operations a click or a key leads to. The three operations get their usual answers before
 * each test, and a test that needs other data replaces the answer before rendering. The page
 * fetches its data asynchronously, so the tests wait for the dialog, a button or the recorded call
 * before they go on.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBridge } from '../test/fakeBridge';
import BalancePopupPage from './BalancePopupPage';

const host = fakeBridge();
const DATA = {
  balanceEur: '-0,250000',
  title: 'Insufficient Balance',
  message: 'Your balance is depleted. Top up to continue recording.',
  closeLabel: 'Close',
  topUpLabel: 'Top Up Balance',
};

// Set again each time because one test below replaces the answer of getData.
beforeEach(() => {
  host.handle('balancePopup.getData', DATA);
  host.handle('balancePopup.close', undefined);
  host.handle('balancePopup.recharge', undefined);
});

describe('the low-balance popup page', () => {
  it('shows its data once fetched: heading, explanation, balance and the two buttons', async () => {
    render(<BalancePopupPage />);
    // The name is the heading's text, reached through aria-labelledby, so this also checks that
    // link.
    const dialog = await screen.findByRole('alertdialog', { name: 'Insufficient Balance' });
    expect(dialog).toHaveAccessibleDescription(DATA.message);
    expect(screen.getByTestId('balance-popup-balance')).toHaveTextContent('EUR -0,250000');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close', 'Top Up Balance']);
    expect(screen.getByRole('button', { name: 'Top Up Balance' })).toHaveFocus();
    expect(host.callsTo('balancePopup.getData')).toHaveLength(1);
  });

  it.each([
    ['Close', 'balancePopup.close'],
    ['Top Up Balance', 'balancePopup.recharge'],
  ])('%s calls %s', async (label, channel) => {
    render(<BalancePopupPage />);
    await userEvent.setup().click(await screen.findByRole('button', { name: label }));
    expect(host.callsTo(channel)).toHaveLength(1);
    // The other operation must stay uncalled, which would catch one button triggering both.
    expect(
      host.callsTo(channel === 'balancePopup.close' ? 'balancePopup.recharge' : 'balancePopup.close'),
    ).toHaveLength(0);
  });

  it.each([
    ['no data', null],
    ['data of another form', { ...DATA, balanceEur: 0 }],
  ])('shows only the empty panel for %s, and Escape still closes it', async (_what, answer) => {
    host.handle('balancePopup.getData', answer);
    render(<BalancePopupPage />);
    // The empty panel looks the same before and after the answer, so the recorded call is the only
    // thing to wait for.
    await waitFor(() => expect(host.callsTo('balancePopup.getData')).toHaveLength(1));
    const panel = screen.getByTestId('balance-popup');
    expect(panel).toBeEmptyDOMElement();
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.setup().keyboard('{Escape}');
    expect(host.callsTo('balancePopup.close')).toHaveLength(1);
  });

  it('closes on Escape pressed anywhere, also with the focus on a button', async () => {
    render(<BalancePopupPage />);
    await screen.findByRole('alertdialog');
    const user = userEvent.setup();
    await user.keyboard('{Escape}');
    // The first Escape came with the focus on the top-up button. The faked close leaves the page
    // mounted, so a second one can be sent from the other button, making two calls.
    screen.getByRole('button', { name: 'Close' }).focus();
    await user.keyboard('{Escape}');
    expect(host.callsTo('balancePopup.close')).toHaveLength(2);
    expect(host.callsTo('balancePopup.recharge')).toHaveLength(0);
  });
});

/*
 * Drives the moderation screen through its rendered buttons, with the API methods replaced by
 * spies. The dialog host is rendered beside the screen because the confirmations appear there,
 * outside the cards. One test follows a draw from running to closed; the other follows a refused
 * action to its alert.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { Lottery } from '@zivrano/contract';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModerationError, ModerationLotteryAPI } from '../../../api/moderation-lotteries';
import { AppLocalizations } from '../../../i18n/AppLocalizations';
import { LanguageService } from '../../../i18n/LanguageService';
import { DialogHost } from '../../../ui/DialogHost';
import { ModerationLotteriesScreen } from './ModerationLotteriesScreen';
import { renderWithNavigator } from '../../../../test/render-with-navigator';

/**
 * Gives a running draw with two entries and no winner; each test overrides only the fields it
 * depends on.
 */
const draw = (over: Partial<Lottery>): Lottery => ({
  id: 1,
  title: 'Summer',
  prize: '',
  banner_img: '/media/lottery/a.jpg',
  status: 'running',
  created_at: '2026-12-01T10:00:00.000Z',
  closed_at: null,
  entries: 2,
  dismissals: 1,
  draw: null,
  ...over,
});

beforeAll(async () => {
  LanguageService.resetForTests();
  // The browser language has to be English before the texts load, because the tests find buttons
  // by their English captions.
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});
beforeEach(() => {
  // Must come before the console spy, which it would otherwise undo.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the draws moderation screen', () => {
  it('offers what each draw allows, and lists it again after an action', async () => {
    const closedOne = draw({
      id: 2,
      title: 'Spring',
      status: 'closed',
      closed_at: '2026-11-01T10:00:00.000Z',
    });
    // The first answer has Summer running and each later one has it closed, as the server would
    // answer after the action.
    const list = vi
      .spyOn(ModerationLotteryAPI, 'list')
      .mockResolvedValueOnce([draw({}), closedOne])
      .mockResolvedValue([draw({ status: 'closed' }), closedOne]);
    const close = vi.spyOn(ModerationLotteryAPI, 'close').mockResolvedValue(draw({ status: 'closed' }));
    renderWithNavigator(
      <>
        <ModerationLotteriesScreen />
        <DialogHost />
      </>,
      [],
    );

    // Waits for the first list to arrive. Spring comes in the same answer, so the next line can
    // look it up without waiting.
    const running = (await screen.findByRole('heading', { name: /Summer/ })).closest('li')!;
    const closed = screen.getByRole('heading', { name: /Spring/ }).closest('li')!;
    expect(within(running).queryByRole('button', { name: 'Draw the winner' })).toBeNull();
    expect(within(closed).getByRole('button', { name: 'Draw the winner' })).toBeInTheDocument();

    // Nothing happens before the moderator confirms, in a dialog that names the draw; cancelling does nothing.
    act(() => within(running).getByRole('button', { name: 'Close the draw' }).click());
    const ask = await screen.findByRole('dialog');
    // The two escapes are Unicode's first-strong isolate and its closing mark, which keep a
    // title's direction from disturbing the sentence around it.
    expect(ask).toHaveTextContent('Close the draw "\u2068Summer\u2069"?');
    expect(close).not.toHaveBeenCalled();
    act(() => within(ask).getByRole('button', { name: 'Cancel' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(close).not.toHaveBeenCalled();

    act(() => within(running).getByRole('button', { name: 'Close the draw' }).click());
    // The search is limited to the dialog because the card has a button with the same caption.
    act(() => within(screen.getByRole('dialog')).getByRole('button', { name: 'Close the draw' }).click());
    // One call for the first load and one for the reload after closing.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(close).toHaveBeenCalledWith(1);
  });

  it("shows the server's reason when an action is refused", async () => {
    vi.spyOn(ModerationLotteryAPI, 'list').mockResolvedValue([draw({ status: 'closed' })]);
    vi.spyOn(ModerationLotteryAPI, 'draw').mockRejectedValue(new ModerationError('This draw has no entries'));
    renderWithNavigator(
      <>
        <ModerationLotteriesScreen />
        <DialogHost />
      </>,
      [],
    );
    const button = await screen.findByRole('button', { name: 'Draw the winner' });
    act(() => button.click());
    const ask = await screen.findByRole('dialog');
    // The count comes from the helper's default of two entries, which is also why the button is
    // offered at all.
    expect(ask).toHaveTextContent('Draw the winner of "\u2068Summer\u2069" among 2 entries?');
    act(() => within(ask).getByRole('button', { name: 'Draw the winner' }).click());
    // The alert puts a general failure text before the reason, so this matches only part of its
    // content.
    await expect(screen.findByRole('alert')).resolves.toHaveTextContent('This draw has no entries');
  });
});

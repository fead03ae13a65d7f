/*
 * Checks the line that counts overdue instalments on a loan card, first on a single card and then
 * through the whole home tab. The single-card cases build a loan from fixture JSON and look inside
 * its article, while the home tab cases answer its endpoints with fixtures and wait for the cards
 * to appear. One of them compares the requests made for one loan and for three.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BANNERS, activeLoanReply, appliedLoan, loanList } from '../../../test/fixtures';
import { onEndpoint, renderInStack, withPreferences } from '../../../test/harness';
import { server } from '../../../test/msw';
import { UserAppliedLoanModel } from '../../model/UserAppliedLoanModel';
import { UserHomeScreen } from '../bottom_fargment_screens/user_home_screen';
import { LoanCard } from './loan_card';
import type { LoanCardLook } from './loan_card';

/**
 * The optional "s" lets one pattern catch both wordings, so a check for absence covers singular
 * and plural.
 */
const OVERDUE = /Installments? Overdue/;

/**
 * The count is typed unknown so that null can be passed as well as text, and it goes through
 * fromJson as a server value would.
 */
function card(overdue: unknown, look: LoanCardLook = 'home') {
  const loan = UserAppliedLoanModel.fromJson(
    appliedLoan('9', '5', { overdue_installments: overdue }),
  );
  renderInStack(<LoanCard loan={loan} look={look} onOpen={() => {}} />);
  // getByRole throws when the article is missing, so the tests that expect no overdue line cannot
  // pass on an empty page.
  return screen.getByRole('article', { name: 'Loan ID -9' });
}

describe('the count of overdue instalments on a loan card', () => {
  it.each([
    ['1', '1 Installment Overdue'],
    ['3', '3 Installments Overdue'],
    ['12', '12 Installments Overdue'],
  ])('reads %s as "%s", in red under the status label', (count, text) => {
    const article = card(count);
    const line = within(article).getByText(text);
    expect(line).toHaveStyle({ color: '#C62828' });
    const label = within(article).getByText('Disbursed');
    // The result is a bit mask, so the FOLLOWING bit is picked out; it is nonzero when the line
    // comes after the label in the document.
    expect(label.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([['0'], [''], [null]])('says nothing for %j', (count) => {
    expect(within(card(count)).queryByText(OVERDUE)).not.toBeInTheDocument();
  });

  it('is the home tab’s alone: the history card stays as it was', () => {
    // The count is 2, which the home look would show, so only the look can account for the missing
    // line.
    expect(within(card('2', 'history')).queryByText(OVERDUE)).not.toBeInTheDocument();
  });

  it('comes with the home tab’s list: no request per card', async () => {
    withPreferences({ login_id: '42' });
    onEndpoint('getUserActiveLoan', activeLoanReply(true));
    onEndpoint('getAllSlider', BANNERS, { method: 'get' });

    /** The paths the home tab asks for while it shows `loans`, in order. */
    async function askedFor(...loans: unknown[]) {
      const asked: string[] = [];
      const record = ({ request }: { request: Request }) =>
        void asked.push(new URL(request.url).pathname);
      // Attached before the tab is drawn, so that its first requests are recorded too.
      server.events.on('request:start', record);
      onEndpoint('getUserLoan', loanList(...loans));
      const { view } = renderInStack(<UserHomeScreen />);
      await screen.findAllByRole('article');
      // Waiting for the banners as well as the cards lets both parts of the tab get their replies
      // before it is unmounted.
      await screen.findByRole('region', { name: 'Banners' });
      view.unmount();
      // Without this, the second round would also add its paths to the first round's array.
      server.events.removeListener('request:start', record);
      // Sorted because requests started together may come in either order; repeated paths stay in
      // the list.
      return asked.sort();
    }

    const withOne = await askedFor(appliedLoan('6', '5'));
    const withThree = await askedFor(
      appliedLoan('7', '5', { overdue_installments: '2' }),
      appliedLoan('8', '5', { overdue_installments: '1' }),
      appliedLoan('9', '5'),
    );
    // A request per card would give the second list two more paths than the first.
    expect(withThree).toEqual(withOne);
  });

  it('reads each card’s count from the home tab’s list', async () => {
    onEndpoint('getUserActiveLoan', activeLoanReply(true));
    onEndpoint('getAllSlider', BANNERS, { method: 'get' });
    onEndpoint(
      'getUserLoan',
      loanList(
        appliedLoan('7', '5', { overdue_installments: '2' }),
        appliedLoan('8', '5', { overdue_installments: '1' }),
        appliedLoan('9', '5'),
      ),
    );
    renderInStack(<UserHomeScreen />);
    const first = await screen.findByRole('article', { name: 'Loan ID -7' });
    expect(within(first).getByText('2 Installments Overdue')).toBeInTheDocument();
    // The cards come from one list reply, so once the first is found the others are read without
    // waiting.
    const second = screen.getByRole('article', { name: 'Loan ID -8' });
    expect(within(second).getByText('1 Installment Overdue')).toBeInTheDocument();
    const third = screen.getByRole('article', { name: 'Loan ID -9' });
    expect(within(third).queryByText(OVERDUE)).not.toBeInTheDocument();
  });
});

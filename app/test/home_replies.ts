import { BANNERS, activeLoanReply } from './fixtures';
import { onEndpoint } from './harness';

/** What the home tab loads: the banners, no disbursed loan, and whether a loan is active. */
export function serveHome({ activeLoan = false, banners = BANNERS as unknown } = {}) {
  onEndpoint('getUserActiveLoan', activeLoanReply(activeLoan));
  onEndpoint('getUserLoan', { success: true, message: '', data: [] });
  onEndpoint('getAllSlider', banners, { method: 'get' });
}

import {
  readActiveLoanReply,
  requestActiveLoan,
  fetchAppliedLoans,
  LoanStatus,
} from '../../shared/first_screens_shared';
import type { UserAppliedLoanModel } from '../../../model/UserAppliedLoanModel';
import type { PreferenceStore } from '../../../platform/preferences';
import { PrefKeys } from '../../../platform/pref_keys';
import type { ListLoad, Outcome } from '../../../server/outcome';
import type { Reply } from '../../../server/read';
import { bannerImageUrl } from '../../../server/settings';
import { AskedAhead } from '../../../toolkit/asked_ahead';
import type { AskAhead } from '../../screen_registry';
import { preloadCarousel } from './banner_section';
import { loadBanners } from './banner_fetch';

/** The loans the home tab lists: the disbursed ones. */
export const HOME_FILTER = LoanStatus.disbursed;

/** The home tab's three requests, asked while the splash waits, for the first home tab after it. */
export interface FirstHomeReplies {
  activeLoan: AskedAhead<Outcome<Reply<boolean>>>;
  loans: AskedAhead<ListLoad<UserAppliedLoanModel>>;
  banners: AskedAhead<ListLoad<string>>;
}

const loaded = (load: ListLoad<unknown>) => load.kind === 'loaded';

let waiting: { loginId: string | undefined; replies: FirstHomeReplies } | null = null;

/** Starts fetching an image, so that it is at hand when a slide draws it. */
function fetchImage(url: string): HTMLImageElement {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  return image;
}

/**
 * Asks the home tab's requests for the borrower signed in on `store`, and once the banners are
 * named, fetches the carousel's code and their images. Replaces whatever was asked before.
 */
export function askFirstHomeReplies(store: PreferenceStore): void {
  const loginId = store.getString(PrefKeys.loginId);
  // Not tied to any screen: the tab they are for has not opened yet.
  const signal = new AbortController().signal;
  const images: HTMLImageElement[] = [];
  const banners = async () => {
    const load = await loadBanners(signal);
    if (load.kind === 'loaded' && load.items.length > 0) {
      preloadCarousel();
      for (const name of load.items) images.push(fetchImage(bannerImageUrl(name)));
    }
    return load;
  };
  waiting = {
    loginId,
    replies: {
      activeLoan: new AskedAhead(
        () => requestActiveLoan(loginId, readActiveLoanReply, signal),
        (outcome) => outcome.kind === 'read' && outcome.value.success,
      ),
      loans: new AskedAhead(() => fetchAppliedLoans(HOME_FILTER, signal), loaded),
      banners: new AskedAhead(banners, loaded),
    },
  };
}

/**
 * The replies asked ahead, for the home tab that opens now: given once, and only to a tab of the
 * borrower they were asked for. Every later tab asks for its own.
 */
export function takeFirstHomeReplies(store: PreferenceStore): FirstHomeReplies | null {
  const taken = waiting;
  waiting = null;
  return taken && taken.loginId === store.getString(PrefKeys.loginId) ? taken.replies : null;
}

/** What the splash asks ahead for the home tab, and how it drops that when it leads elsewhere. */
export const FIRST_HOME_REPLIES: AskAhead = {
  ask: askFirstHomeReplies,
  forget: () => {
    waiting = null;
  },
};

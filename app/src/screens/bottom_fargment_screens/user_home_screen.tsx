/*
 * Draws the signed-in borrower's home tab: name and mobile, banners, the card for applying and the
 * list of loans. Opening it starts two separate chains: the stored preferences, followed by the
 * active-loan check and the loan list; and the banners on their own. The three server loads first
 * look to one shared promise of replies asked ahead, and otherwise send their own request.
 * Retrying, coming back online and closing a loan's screen all go back to the start of the first
 * chain.
 */
import { useRef, useState } from 'react';
import {
  readActiveLoanReply,
  requestActiveLoan,
  fetchAppliedLoans,
  useReloadWhenBackOnline,
  ListLoadFailed,
} from '../shared/first_screens_shared';
import type { UserAppliedLoanModel } from '../../model/UserAppliedLoanModel';
import { obtainPreferences } from '../../platform/preferences';
import type { PreferenceStore } from '../../platform/preferences';
import { PrefKeys } from '../../platform/pref_keys';
import { useLifetime, useOnOpen } from '../../toolkit/lifetime';
import { ProgressIndicator } from '../../toolkit/progress';
import { showSnackBar } from '../../toolkit/snack_bar';
import { useEntry } from '../../toolkit/stack_host';
import { useLoad, useSilentLoad } from '../../toolkit/use_load';
import { takeOrAsk } from '../../toolkit/asked_ahead';
import { itemsOrNone } from '../../server/outcome';
import { AppColorFile, RULE_GREY } from '../../utils/color_file';
import { screen } from '../screen_registry';
import { LoanCard } from '../shared/loan_card';
import type { LoanCardTarget } from '../shared/loan_card';
import { BannerSection } from './user_home_screen/banner_section';
import { getAllBanner } from './user_home_screen/banner_fetch';
import { HOME_FILTER, takeFirstHomeReplies } from './user_home_screen/first_replies';
import type { FirstHomeReplies } from './user_home_screen/first_replies';
import { getToken } from './user_home_screen/device_token';
import { HomeHeader } from './user_home_screen/home_header';
import { LoanDeskCard } from './user_home_screen/loan_desk_card';
import { LogoutConfirmationDialog } from './user_home_screen/logout_dialog';
import { useTexts } from '../../texts/texts';

export function UserHomeScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();
  const texts = useTexts();

  const [userName, setUserName] = useState('');
  const [userMobile, setUserMobile] = useState('');
  const [appliedLoans, setAppliedLoans] = useState<readonly UserAppliedLoanModel[]>([]);
  // Kept apart from appliedLoans, since an empty list alone can't tell "still loading" from "no
  // loans".
  const [isLoanListLoaded, setIsLoanListLoaded] = useState(false);
  const [loanListFailed, setLoanListFailed] = useState(false);
  // Starts true, so the desk card offers applying until a check reports an active loan.
  const [canApplyForLoan, setCanApplyForLoan] = useState(true);
  // While bannerImages is empty, false here shows the progress indicator and true shows the logo
  // card.
  const [isBannerLoaded, setIsBannerLoaded] = useState(false);
  const [bannerImages, setBannerImages] = useState<readonly string[]>([]);

  // The first home tab after the splash takes what the splash asked for it; the rest ask anew.
  const firstReplies = useRef<Promise<FirstHomeReplies | null>>(null);
  // takeFirstHomeReplies hands its replies over once, so a second call would get null. Keeping the
  // promise in the ref lets the three loads share that one claim, however often the component
  // renders.
  const askedAhead = () =>
    (firstReplies.current ??= obtainPreferences().then(takeFirstHomeReplies));

  // Gets the store from loadSp, because a fresh request needs the login id. The answer is stored
  // inverted: an active loan means no new application.
  const checkUserActiveLoan = useSilentLoad(
    async (signal, store: PreferenceStore) =>
      takeOrAsk((await askedAhead())?.activeLoan, () =>
        requestActiveLoan(store.getString(PrefKeys.loginId), readActiveLoanReply, signal),
      ),
    (activeLoan) => setCanApplyForLoan(!activeLoan),
  );

  // Uses the same HOME_FILTER as the request asked ahead, so the first list and later reloads show
  // the same kind of loan.
  const getAllLoanType = useLoad(
    async (signal) =>
      takeOrAsk((await askedAhead())?.loans, () => fetchAppliedLoans(HOME_FILTER, signal)),
    (loans) => {
      setAppliedLoans(itemsOrNone(loans));
      // itemsOrNone turns a failed load into an empty list. Without this flag a failure would be
      // shown as having no loans, with no way to retry.
      setLoanListFailed(loans.kind === 'failed');
      setIsLoanListLoaded(true);
    },
  );

  const loadSp = useLoad(
    () => obtainPreferences(),
    (store) => {
      setUserName(store.getString(PrefKeys.loginUserName) ?? '');
      setUserMobile(store.getString(PrefKeys.loginUserMobile) ?? '');
      // Both start here rather than on opening, so a reload through loadSp repeats them too.
      // Neither is awaited: they run side by side, and the name doesn't wait for them.
      void checkUserActiveLoan(store);
      void getAllLoanType();
    },
  );

  const handleBannerSetUp = useLoad(
    async (signal) => getAllBanner(signal, (await askedAhead())?.banners),
    (images) => {
      setBannerImages(images);
      setIsBannerLoaded(true);
    },
  );

  const showAlertDialog = () => {
    void entry.push(<LogoutConfirmationDialog />, { kind: 'dialog', barrierDismissible: true });
  };

  /** The user, the active-loan check and the loans anew; the banners stay as they are. */
  const loadAgain = () => {
    // Brings the progress indicator back and switches off the back-online condition below while
    // the reload runs. loanListFailed may still be true from the last load, but the render checks
    // this flag first, so the old failure stays hidden.
    setIsLoanListLoaded(false);
    void loadSp();
  };
  useReloadWhenBackOnline(isLoanListLoaded && loanListFailed, loadAgain);

  /** Opens a loan's screen; once it closes, the user and the loans are loaded anew. */
  const openFromCard = async (target: LoanCardTarget, loanId: string) => {
    await entry.push(screen(target, { loanId }));
    // The tab may have closed while the loan's screen was on top, and then there is nothing left
    // to reload.
    if (lifetime.isOpen()) loadAgain();
  };

  // The active-loan check and the loan list are not started here, since loadSp starts them;
  // calling them here as well would run them twice.
  useOnOpen(() => {
    void askedAhead();
    void loadSp();
    void handleBannerSetUp();
    void getToken();
  });

  // The order of the list's cases matters: loading hides a stale failure, and failure comes before
  // the empty case because a failed load also leaves the list empty.
  return (
    <div style={{ background: 'white', minHeight: '100%' }}>
      <HomeHeader userName={userName} userMobile={userMobile} onLogout={showAlertDialog} />
      <BannerSection isBannerLoaded={isBannerLoaded} bannerImages={bannerImages} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 0' }}>
        <h2 style={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 12, margin: 0 }}>
          {texts('home.desk.title')}
        </h2>
        <div style={{ flex: 1, height: 1, background: RULE_GREY }} />
      </div>
      <LoanDeskCard
        canApplyForLoan={canApplyForLoan}
        onApply={() => void entry.push(screen('LoanAvailableScreen'))}
        onRefused={() => showSnackBar(texts('home.desk.activeLoanRefusal'))}
      />
      <h2
        style={{
          color: AppColorFile.colorBlue,
          fontWeight: 'bold',
          fontSize: 14,
          margin: '8px 8px 0',
        }}
      >
        {texts('home.activeLoans.title')}
      </h2>
      {!isLoanListLoaded ? (
        <ProgressIndicator label={texts('home.activeLoans.loading')} />
      ) : loanListFailed ? (
        <ListLoadFailed onRetry={loadAgain} />
      ) : appliedLoans.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 8 }}>
          <img src="assets/app_new_logo.png" alt="" height={50} />
          <p style={{ fontWeight: 'bold', fontSize: 14, margin: 4 }}>
            {texts('home.activeLoans.none')}
          </p>
        </div>
      ) : (
        appliedLoans.map((loan, index) => (
          <LoanCard
            key={`${index}-${loan.loanId}`}
            look="home"
            loan={loan}
            onOpen={(target, loanId) => void openFromCard(target, loanId)}
          />
        ))
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}

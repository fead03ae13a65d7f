import { Suspense, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { fetchAppliedLoans } from '../../model/applied_loan_fetch';
import type { UserAppliedLoanModel } from '../../model/UserAppliedLoanModel';
import { obtainPreferences } from '../../platform/preferences';
import type { PreferenceStore } from '../../platform/preferences';
import { PrefKeys } from '../../platform/pref_keys';
import { postForm } from '../../server/http';
import {
  SILENT_REFUSAL_LINE,
  callServer,
  consoleLine,
  errorText,
} from '../../server/failure_styles';
import { lazyNamed } from '../../toolkit/lazy_named';
import { useLifetime, useOnOpen } from '../../toolkit/lifetime';
import { ProgressIndicator } from '../../toolkit/progress';
import { showSnackBar } from '../../toolkit/snack_bar';
import { useEntry } from '../../toolkit/stack_host';
import { AppColorFile, RULE_GREY } from '../../utils/color_file';
import { BannerSliderWidgetAsset } from '../../utils/widget/BannerSliderWidgetAsset';
import { readActiveLoanReply } from './user_home_screen/active_loan_reply';
import { BannerSection } from './user_home_screen/banner_section';
import { getAllBanner } from './user_home_screen/banner_fetch';
import { getToken } from './user_home_screen/device_token';
import { HomeHeader } from './user_home_screen/home_header';
import { HomeLoanCard } from './user_home_screen/home_loan_card';
import { LoanDeskCard } from './user_home_screen/loan_desk_card';
import { LogoutConfirmationDialog } from './user_home_screen/logout_dialog';

const LoanAvailableScreen = lazyNamed(
  () => import('../loan_available_screen'),
  'LoanAvailableScreen',
);
const LoanCompleteDetails = lazyNamed(
  () => import('../loan_complete_details'),
  'LoanCompleteDetails',
);
const UserEmiScreen = lazyNamed(() => import('../user_emi_screen'), 'UserEmiScreen');

/** The loans the home tab lists: the disbursed ones. */
const HOME_FILTER = '5';

export const ACTIVE_LOAN_REFUSAL = "Can't Apply Due To Active Loan";

/** A screen whose code is fetched on demand, shown on white until it has arrived. */
function onDemand(screen: ReactNode): ReactElement {
  return (
    <Suspense
      fallback={
        <div style={{ background: 'white', height: '100%', display: 'flex' }}>
          <ProgressIndicator />
        </div>
      }
    >
      {screen}
    </Suspense>
  );
}

export function UserHomeScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();
  const prefs = useRef<PreferenceStore | null>(null);
  // Only the latest loadSp run may fill the list.
  const loadRun = useRef(0);

  const [userName, setUserName] = useState('');
  const [userMobile, setUserMobile] = useState('');
  const [appliedLoans, setAppliedLoans] = useState<readonly UserAppliedLoanModel[]>([]);
  const [isLoanListLoaded, setIsLoanListLoaded] = useState(false);
  const [canApplyForLoan, setCanApplyForLoan] = useState(true);
  const [isBannerLoaded, setIsBannerLoaded] = useState(false);
  const [bannerImages, setBannerImages] = useState<readonly string[]>([]);
  const [bannerSlides, setBannerSlides] = useState<readonly ReactElement[]>([]);

  const checkUserActiveLoan = async (store: PreferenceStore) => {
    const outcome = await callServer(
      () =>
        postForm('getUserActiveLoan', [['user_id', store.getString(PrefKeys.loginId)]], {
          signal: lifetime.signal,
        }),
      readActiveLoanReply,
    );
    if (!lifetime.isOpen()) return;
    if (outcome.kind === 'exception') consoleLine(errorText(outcome.error));
    else if (outcome.kind === 'status' || !outcome.value.success) consoleLine(SILENT_REFUSAL_LINE);
    else setCanApplyForLoan(!outcome.value.activeLoan);
  };

  const getAllLoanType = () => fetchAppliedLoans(HOME_FILTER, lifetime.signal);

  const loadSp = async () => {
    const run = ++loadRun.current;
    const store = await obtainPreferences();
    if (!lifetime.isOpen()) return;
    prefs.current = store;
    setUserName(store.getString(PrefKeys.loginUserName) ?? '');
    setUserMobile(store.getString(PrefKeys.loginUserMobile) ?? '');
    void checkUserActiveLoan(store);
    const loans = await getAllLoanType();
    if (!lifetime.isOpen() || run !== loadRun.current) return;
    setAppliedLoans(loans);
    setIsLoanListLoaded(true);
  };

  const handleBannerSetUp = async () => {
    const images = await getAllBanner(lifetime.signal);
    if (!lifetime.isOpen()) return;
    setBannerImages(images);
    setBannerSlides(images.map((name, i) => <BannerSliderWidgetAsset key={i} imageName={name} />));
    setIsBannerLoaded(true);
  };

  const showAlertDialog = () => {
    void entry.push(<LogoutConfirmationDialog />, { kind: 'dialog', barrierDismissible: true });
  };

  /** Opens a loan's screen; once it closes, the user and the loans are loaded anew. */
  const openFromCard = async (screen: ReactNode) => {
    await entry.push(onDemand(screen));
    if (!lifetime.isOpen()) return;
    setIsLoanListLoaded(false);
    void loadSp();
  };

  useOnOpen(() => {
    void loadSp();
    void handleBannerSetUp();
    void getToken();
  });

  return (
    <div style={{ fontFamily: 'mono', background: 'white', minHeight: '100%' }}>
      <HomeHeader userName={userName} userMobile={userMobile} onLogout={showAlertDialog} />
      <BannerSection
        isBannerLoaded={isBannerLoaded}
        bannerImages={bannerImages}
        bannerSlides={bannerSlides}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 0' }}>
        <h2 style={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 12, margin: 0 }}>
          Pravola Desk
        </h2>
        <div style={{ flex: 1, height: 1, background: RULE_GREY }} />
      </div>
      <LoanDeskCard
        canApplyForLoan={canApplyForLoan}
        onApply={() => void entry.push(onDemand(<LoanAvailableScreen />))}
        onRefused={() => showSnackBar(ACTIVE_LOAN_REFUSAL)}
      />
      <h2
        style={{
          color: AppColorFile.colorBlue,
          fontWeight: 'bold',
          fontSize: 14,
          margin: '8px 8px 0',
        }}
      >
        Your Active Loan
      </h2>
      {!isLoanListLoaded ? (
        <ProgressIndicator label="Loading loans" />
      ) : appliedLoans.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 8 }}>
          <img src="assets/app_new_logo.png" alt="" height={50} />
          <p style={{ fontWeight: 'bold', fontSize: 14, margin: 4 }}>No Active Loan Found</p>
        </div>
      ) : (
        appliedLoans.map((loan, index) => (
          <HomeLoanCard
            key={`${index}-${loan.loanId}`}
            loan={loan}
            onDetails={() => void openFromCard(<LoanCompleteDetails loanId={loan.loanId} />)}
            onPay={() => void openFromCard(<UserEmiScreen loanId={loan.loanId} />)}
          />
        ))
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}

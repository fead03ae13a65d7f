import { SplashScreen } from './screens/splash_screen';
import type { AskAhead, ScreenTable } from './screens/screen_registry';
import { eager, lazyNamed, onDemand } from './toolkit/lazy_named';

/**
 * Every screen of the app. The splash comes with the first screen's code; every other screen's
 * code is fetched when it is first needed (the splash fetches the next one while it waits).
 */
export const APP_SCREENS: ScreenTable = {
  SplashScreen: eager(SplashScreen),
  LoginScreen: lazyNamed(() => import('./screens/login_screen'), 'LoginScreen'),
  UserBottomBarScreen: lazyNamed(
    () => import('./screens/user_bottom_bar_screen'),
    'UserBottomBarScreen',
  ),
  UserHomeScreen: lazyNamed(
    () => import('./screens/bottom_fargment_screens/user_home_screen'),
    'UserHomeScreen',
  ),
  UserHistoryScreen: lazyNamed(
    () => import('./screens/bottom_fargment_screens/user_history_screen'),
    'UserHistoryScreen',
  ),
  UserProfileScreen: lazyNamed(
    () => import('./screens/bottom_fargment_screens/user_profile_screen'),
    'UserProfileScreen',
  ),
  LoanAvailableScreen: lazyNamed(
    () => import('./screens/loan_available_screen'),
    'LoanAvailableScreen',
  ),
  UserLoanForm: lazyNamed(
    () => import('./screens/bottom_fargment_screens/user_loan_form/user_loan_form'),
    'UserLoanForm',
  ),
  LoanCompleteDetails: lazyNamed(
    () => import('./screens/loan_complete_details'),
    'LoanCompleteDetails',
  ),
  KeyFactStatementScreen: lazyNamed(
    () => import('./screens/key_fact_statement_screen'),
    'KeyFactStatementScreen',
  ),
  UserEmiScreen: lazyNamed(() => import('./screens/user_emi_screen'), 'UserEmiScreen'),
  UserPayLoanScreen: lazyNamed(() => import('./screens/user_pay_loan_screen'), 'UserPayLoanScreen'),
  UserEditProfileScreen: lazyNamed(
    () => import('./screens/user_edit_profile_screen'),
    'UserEditProfileScreen',
  ),
  AboutUs: lazyNamed(() => import('./screens/about_us_screen'), 'AboutUs'),
  UserPrivacyPolicyScreen: lazyNamed(
    () => import('./screens/user_privacy_policy_screen'),
    'UserPrivacyPolicyScreen',
  ),
  GrievanceOfficerScreen: lazyNamed(
    () => import('./screens/grievance_officer_screen'),
    'GrievanceOfficerScreen',
  ),
};

/** What the splash asks for ahead of the home tab, the shell's first tab. */
export const APP_ASK_AHEAD = onDemand<AskAhead>(
  async () =>
    (await import('./screens/bottom_fargment_screens/user_home_screen/first_replies'))
      .FIRST_HOME_REPLIES,
);

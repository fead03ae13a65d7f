import { createElement } from 'react';
import type { ReactElement } from 'react';
import type { GrievanceOfficer, KeyFacts } from '../model/key_facts_reply';
import type { LazyComponent, OnDemand } from '../toolkit/lazy_named';
import type { PreferenceStore } from '../platform/preferences';

type NoProps = Record<string, never>;

/** Every screen (and tab) the stack shows, with what it is opened with. */
export interface ScreenProps {
  SplashScreen: NoProps;
  LoginScreen: NoProps;
  UserBottomBarScreen: NoProps;
  UserHomeScreen: NoProps;
  UserHistoryScreen: NoProps;
  UserProfileScreen: NoProps;
  LoanAvailableScreen: NoProps;
  UserLoanForm: { productId: string; loanAmount: string };
  LoanCompleteDetails: { loanId: string };
  KeyFactStatementScreen: { loanId: string; loanStatus: string; keyFacts: KeyFacts };
  UserEmiScreen: { loanId: string };
  UserPayLoanScreen: {
    loanId: string;
    /** What paying the instalment takes now, as the schedule's server text. */
    amount: string;
    installmentNumber: number;
    dueDate: string;
  };
  UserEditProfileScreen: NoProps;
  AboutUs: { aboutUsText: string };
  UserPrivacyPolicyScreen: { privacyPolicyText: string; termsText: string };
  GrievanceOfficerScreen: { officer: GrievanceOfficer };
}

export type ScreenName = keyof ScreenProps;

/** The component of each screen, loaded on demand except where the table says otherwise. */
export type ScreenTable = { readonly [K in ScreenName]: LazyComponent<ScreenProps[K]> };

let table: ScreenTable | null = null;

/**
 * Fills the registry; the app's root does this once at start with every screen. Screens open one
 * another only through it, so no screen's code depends on another's.
 */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

/** The registered component of `name`, e.g. to fetch its code ahead of need. */
export function registeredScreen<K extends ScreenName>(name: K): LazyComponent<ScreenProps[K]> {
  if (!table) throw new Error('No screens are registered');
  return table[name];
}

/** The element that shows screen `name` with `props`, for the stack to push or put in place. */
export function screen<K extends ScreenName>(
  name: K,
  ...[props]: ScreenProps[K] extends NoProps ? [] : [ScreenProps[K]]
): ReactElement {
  return createElement(registeredScreen(name), props ?? ({} as ScreenProps[K]));
}

/**
 * What the first screen after the splash asks the server for while the splash waits, given the
 * stored sign-in; and how to drop it when the splash leads elsewhere.
 */
export interface AskAhead {
  ask(store: PreferenceStore): void;
  forget(): void;
}

let askAhead: OnDemand<AskAhead> | null = null;

/** The code that asks ahead, fetched on demand; the app's root gives it once at start. */
export function registerAskAhead(code: OnDemand<AskAhead>): void {
  askAhead = code;
}

/**
 * Asks ahead for the signed-in borrower of `store` (fetching the code that asks), or, with
 * nobody signed in, drops whatever an earlier splash asked for.
 */
export function askAheadOfShell(store: PreferenceStore, signedIn: boolean): void {
  if (!askAhead) return;
  if (signedIn)
    void askAhead.load().then(
      (code) => code.ask(store),
      () => {},
    );
  else askAhead.loaded()?.forget();
}

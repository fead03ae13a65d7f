/** Texts of the home tab: the header, the banners, the loan desk, the active loans, signing out. */
export const home = {
  welcome: 'Welcome {{name}}',
  notifications: 'Notifications',
  logout: 'Logout',
  banners: {
    region: 'Banners',
    loading: 'Loading banners',
    slide: '{{number}} of {{count}}',
  },
  desk: {
    title: 'Pravola Desk',
    lookingForLoan: 'LOOKING FOR LOAN ?',
    fewSteps: 'Get Loan In Few Steps',
    instantLoan: '◔ Get Instant Loan In Few Steps',
    /** The trailing space is the app's own. */
    monthlyEmi: '◑ Easy Monthly EMI ',
    repayAnytime: '◕ Repayment Loan AnyTime/AnyWhere',
    apply: 'Apply For Loan Now',
    hasActiveLoan: 'You Have An Active Loan',
    activeLoanRefusal: "Can't Apply Due To Active Loan",
  },
  activeLoans: {
    title: 'Your Active Loan',
    loading: 'Loading loans',
    none: 'No Active Loan Found',
  },
  logoutDialog: {
    title: 'Are You Sure To Logout ?',
    body: 'Confirmation',
  },
};

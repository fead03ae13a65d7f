/** Texts of the start: the splash, the closed tab, the loan heading every loan screen opens with. */
export const start = {
  logo: 'Pravola logo',
  appName: 'Pravola App',
  tagline: 'For Loan - Pravola Is Easy',
  closed: {
    title: 'Pravola is closed',
    body: 'You can close this tab, or open the app again.',
    reopen: 'Open Pravola again',
  },
  banner: 'Banner',
};

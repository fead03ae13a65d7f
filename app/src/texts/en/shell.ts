/** Texts of the main shell: the bottom bar's tabs and the question before leaving the app. */
export const shell = {
  navigation: 'Main',
  tabs: {
    home: 'Home',
    history: 'History',
    profile: 'Profile',
  },
  exit: {
    title: 'Exit App',
    question: 'Do you want to exit an App?',
  },
};

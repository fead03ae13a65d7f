/** The keys the app keeps on the device. */
export const PrefKeys = {
  loginId: 'login_id',
  loginUserName: 'login_user_name',
  loginUserMobile: 'login_user_mobile',
  sessionToken: 'session_token',
} as const;

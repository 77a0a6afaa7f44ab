/**
 * The first screen: no company yet, then login, then the first sync, then home. A sign-in whose
 * password is not stored (a crash between the two, a box that cannot be read) opens the login:
 * home would log in again with an empty password.
 */
export function chooseFirstRoute(
  userLoginStatus: boolean | null,
  userSyncStatus: boolean | null,
  companyCode: string | null,
  passwordStored: boolean,
): 'companyCode' | 'home' | 'sync' | 'login' {
  // Only an absent code counts as missing; a stored empty one is a company.
  if (companyCode === null) return 'companyCode';
  if (userLoginStatus === true && passwordStored) return userSyncStatus === true ? 'home' : 'sync';
  return 'login';
}

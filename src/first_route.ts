/** The first screen: no company yet, then login, then the first sync, then home. */
export function chooseFirstRoute(
  userLoginStatus: boolean | null,
  userSyncStatus: boolean | null,
  companyCode: string | null,
): 'companyCode' | 'home' | 'sync' | 'login' {
  // Only an absent code counts as missing; a stored empty one is a company.
  if (companyCode === null) return 'companyCode';
  if (userLoginStatus === true) return userSyncStatus === true ? 'home' : 'sync';
  return 'login';
}

/** Paths appended to the company server's base address (preference `baseurl`). */
export const LOGIN_PATH = '/login/login';
export const SYNC_PATH = '/appsync/sync';
export const SAVE_PATH = '/dcrsaving/dcrsave';
export const SUBMIT_PATH = '/DCRSubmit/Submit';
export const LEAVE_PATH = '/leaveentry/leave';
export const DELETE_PATH = '/DeleteDoctor/Delete';
export const BACK_DATED_PATH = '/BackDatedEntry/BackDated';
export const DCR_SUMMARY_PATH = '/DCRSummaryReport/DCRSummary';

/** Path on the company directory's host (setting VITE_DIRECTORY_URL). */
export const COMPANY_LOGO_PATH = '/zolvaapi/api/FetchLogo/Logo';

/** Prefixes of the report made when a request is answered with anything but 200. */
export const LOGIN_FAILED = 'Login API failed : ';
export const COMPANY_CODE_FAILED = 'CompanyCode API failed : ';
export const SAVE_FAILED = 'Save API failed : ';
export const SUBMIT_FAILED = 'Submit API failed : ';
/** The leave request has always been reported as a save. */
export const LEAVE_FAILED = SAVE_FAILED;
export const DELETE_FAILED = 'Delete API failed : ';
export const BACK_DATED_FAILED = 'BackDated API failed : ';
export const SUMMARY_FAILED = 'Summary API failed : ';

/** How long a login may take, reply included. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** A save, submit, delete or sync batch fails as a transport failure after this long without a reply byte. */
export const REPLY_STALL_MS = 120_000;
/** The status a login that ran out of time is handled as, with its body. */
export const TIMEOUT_STATUS = 408;
export const TIMEOUT_BODY = 'Error Timeout';

/** The `msg` of the local reply made for a status other than 200. */
export const SERVER_ERROR = 'Server Error';

/** The "LastSyncDate" of a full synchronisation. */
export const FULL_SYNC_DATE = '2018-01-01 18:16:05.850';
/** A partial synchronisation asks from this long before the last complete one... */
export const PARTIAL_SYNC_OVERLAP_MS = 15 * 60 * 1000;
/** ...or, with none recorded, from this long ago. */
export const PARTIAL_SYNC_DEFAULT_MS = 48 * 60 * 60 * 1000;

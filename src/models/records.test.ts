/*
 * Covers the plain records exchanged with the server: sign-in, status, leave, delete and
 * back-dated requests, along with the local validation result. Replies are read from text, where
 * an absent member becomes null but a member of the wrong type is refused with an error. Requests
 * are turned into form maps, and each map has its own rule for absent values: null, an empty
 * string, or no key at all. Key order is checked through `Object.entries` or `Object.keys`, since
 * `toEqual` on objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { backDatedFormMap } from './back_dated';
import { companyCodeToJson, companyLogoModelFromJson, companyLogoModelToJson } from './company_code';
import { dateTime, parseDateTime } from './core/datetime';
import { JsonReadError } from './core/json';
import { deleteDcrFormMap } from './delete_dcr';
import { applyLeaveFormMap, applyLeaveToJson } from './leave';
import { Status, serverErrorStatus, statusFromJson } from './status';
import { type User, UserInfo, userFormMap, userInfoFromJson, userToJson } from './user';
import { copyWith, validationModel } from './validation';

/**
 * Order matters: the list is compared with the keys that `UserInfo.toJson` writes, so a field
 * moved or added there must be changed here as well.
 */
const userInfoKeys = [
  'IsCritical',
  'MSG',
  'Osl',
  'UserName',
  'UserDivision',
  'UserDivisionName',
  'CurrentYear',
  'CurrentYearPrefix',
  'ServerDate',
  'PreviousYear',
  'PreviousYearPrefix',
  'NameofUser',
  'RepresentativeStatus',
  'Token',
  'Level',
  'Territory',
  'LastSubmittedDate',
  'HQ',
  'BackdatedDays',
];

describe('sign-in records', () => {
  it('reads the directory reply with and without rows', () => {
    // A missing `Data` and an empty one stay distinct, null against [], so code using the reply
    // can tell them apart.
    expect(companyLogoModelFromJson('{"IsCritical":"1","MSG":"no"}').data).toBeNull();
    expect(companyLogoModelFromJson('{"IsCritical":"0","MSG":"ok","Data":[]}').data).toEqual([]);
    // `Other` is not a known key, so its number is no error when read, and it is gone from the
    // text written back.
    const body = JSON.stringify({
      IsCritical: '0',
      MSG: 'ok',
      Data: [
        {
          Header: 'h',
          Footer: 'f',
          BaseURL: 'https://x',
          Logo: 'b64',
          CompanyName: 'Co',
          DashboardURL: 'https://d',
          Other: 1,
        },
      ],
    });
    const model = companyLogoModelFromJson(body);
    expect(model.data?.[0]?.baseUrl).toBe('https://x');
    expect(companyLogoModelToJson(model)).toBe(
      '{"IsCritical":"0","MSG":"ok","Data":[{"Header":"h","Footer":"f","BaseURL":"https://x","Logo":"b64","CompanyName":"Co","DashboardURL":"https://d"}]}',
    );
    expect(companyCodeToJson({ companyCode: 'DEMO' })).toEqual({ CompanyCode: 'DEMO' });
  });

  // The error key is the path to the faulty value, with the list index included. When the body is
  // not JSON, or is JSON but not an object, no member can be named and the key is '(reply)'.
  it.each([
    ['{"IsCritical":0}', 'IsCritical'],
    ['{"Data":{}}', 'Data'],
    ['{"Data":["x"]}', 'Data[0]'],
    ['{"Data":[{"Logo":true}]}', 'Data[0].Logo'],
    ['[]', '(reply)'],
    ['not json', '(reply)'],
  ])('refuses the directory reply %s', (body, key) => {
    expect(() => companyLogoModelFromJson(body)).toThrow(expect.objectContaining({ key }));
  });

  it('reads the login reply strictly, all nineteen keys', () => {
    // Values are made from their keys, so a member filled from the wrong key would show up, as in
    // the check on `nameOfUser`.
    const full = Object.fromEntries(userInfoKeys.map((k) => [k, `v-${k}`]));
    const info = userInfoFromJson(JSON.stringify(full));
    expect(Object.keys(UserInfo.toJson(info))).toEqual(userInfoKeys);
    expect(info.nameOfUser).toBe('v-NameofUser');
    // Strict applies to types, not presence: dropping `HQ` gives null, while a numeric `Level`
    // throws.
    const { HQ: _hq, ...withoutHq } = full;
    expect(userInfoFromJson(JSON.stringify(withoutHq)).hq).toBeNull();
    expect(() => userInfoFromJson(JSON.stringify({ ...full, Level: 5 }))).toThrow(JsonReadError);
  });

  it('writes the login request in its order, with the local time stamp', () => {
    // The last argument of `dateTime` is in microseconds: 120_000 is 120 ms and is written as
    // '.120', while 120_456 needs all six digits. The null user id must stay null in the map.
    const user: User = {
      userId: null,
      password: 'p',
      companyCode: 'DEMO',
      token: 't',
      timeStamp: dateTime(2025, 1, 7, 9, 5, 3, 120_000),
    };
    const map = userFormMap(user);
    expect(Object.entries(map)).toEqual([
      ['UserID', null],
      ['Password', 'p'],
      ['CompanyCode', 'DEMO'],
      ['Token', 't'],
      ['TimeStamp', '2025-01-07T09:05:03.120'],
    ]);
    expect(userFormMap({ ...user, timeStamp: dateTime(2025, 1, 7, 9, 5, 3, 120_456) }).TimeStamp).toBe(
      '2025-01-07T09:05:03.120456',
    );
    // A UTC stamp is written as the local wall-clock time of the test zone.
    const local: Record<string, string> = {
      'Asia/Kolkata': '2025-01-07T05:30:00.000',
      'Europe/London': '2025-01-07T00:00:00.000',
    };
    // The expected text depends on the zone the tests run in, as 00:00 UTC is 05:30 in Kolkata.
    // Under a zone missing from the table the lookup gives undefined and the check fails, so a new
    // zone needs an entry.
    expect(userFormMap({ ...user, timeStamp: parseDateTime('2025-01-07T00:00:00Z') }).TimeStamp).toBe(
      local[process.env.TZ ?? ''],
    );
    expect(JSON.parse(userToJson(user)).UserID).toBeNull();
  });
});

describe('status reply', () => {
  it('reads accepted and refused replies and makes the local failure', () => {
    expect(statusFromJson('{"IsCritical":"0"}')).toEqual({ isCritical: '0', msg: null });
    expect(Status.toJson(serverErrorStatus())).toEqual({ IsCritical: '1', MSG: 'Server Error' });
    expect(() => statusFromJson('{"IsCritical":1}')).toThrow(JsonReadError);
    // A list holding one valid status is refused too; the reader does not unwrap it.
    expect(() => statusFromJson('[{"IsCritical":"0"}]')).toThrow(JsonReadError);
  });
});

describe('request form maps', () => {
  it('writes the leave application with "" for what is absent', () => {
    // `toDate` carries 18:00 to show that the time is dropped and only '2025-01-08' is sent.
    const map = applyLeaveFormMap({
      fkLeave: '3',
      fromDate: parseDateTime('2025-01-07'),
      toDate: parseDateTime('2025-01-08T18:00'),
      remarks: 'ill',
      leaveName: 'Sick',
    });
    expect(Object.entries(map)).toEqual([
      ['UserID', ''],
      ['CompanyCode', ''],
      ['Territory', ''],
      ['FkLeave', '3'],
      ['FromDate', '2025-01-07'],
      ['ToDate', '2025-01-08'],
      ['Remarks', 'ill'],
      ['YearPrefix', ''],
      ['Level', ''],
      ['TEname', ''],
      ['LeaveName', 'Sick'],
    ]);
    expect(JSON.parse(applyLeaveToJson({})).FromDate).toBe('');
  });

  it('writes the delete of a call and of a whole day plan', () => {
    expect(
      Object.entries(
        deleteDcrFormMap({
          companyCode: 'DEMO',
          callDate: parseDateTime('2025-01-07T00:00:00.000'),
          territory: 'T1',
          acpNumber: '12',
          type: 'Doctor',
        }),
      ),
    ).toEqual([
      ['CompanyCode', 'DEMO'],
      ['CallDate', '2025-01-07'],
      ['Territory', 'T1'],
      ['ACPNumber', '12'],
      ['ChemInstNumber', ''],
      ['Type', 'Doctor'],
      ['ManagerTerritory', ''],
    ]);
    // Company and territory are not given, so their keys must be missing altogether; an empty
    // string in either place would make this comparison fail.
    const dayPlan = deleteDcrFormMap({ callDate: parseDateTime('2025-01-07') });
    expect(dayPlan).toEqual({
      CallDate: '2025-01-07',
      ACPNumber: '',
      ChemInstNumber: '',
      Type: '',
      ManagerTerritory: '',
    });
  });

  it('writes the back-dated check with the date alone when the rest is absent', () => {
    // Year 987 shows the padding to four digits, '0987', which keeps the date in its fixed-width
    // form.
    const d = dateTime(987, 3, 4);
    expect(backDatedFormMap({ callDate: d })).toEqual({ CallDate: '0987-03-04' });
    expect(
      Object.keys(backDatedFormMap({ userId: 'u', territory: 't', companyCode: 'c', callDate: d })),
    ).toEqual(['UserID', 'Territory', 'CompanyCode', 'CallDate']);
  });
});

describe('validation result', () => {
  it('copies with a tab: valid exactly without a message, nothing else kept', () => {
    // The starting result is invalid and carries missed doctors, so the copies below can prove
    // that neither is inherited.
    const failed = validationModel({ isValid: false, missedDoctors: [{ name: 'a', slc: '1', ky: '2' }] });
    expect(copyWith(failed, 1, 'Select product')).toEqual({
      isValid: false,
      errorMessage: 'Select product',
      tabIndex: 1,
    });
    // Without a message the copy is valid although its source was not: validity comes from the
    // message argument alone.
    expect(copyWith(failed, 0)).toEqual({ isValid: true, tabIndex: 0 });
    expect(validationModel({ isValid: true })).toEqual({ isValid: true });
  });
});

/*
 * Checks the summary request and its reply in both directions. A request goes out as JSON, where
 * null stays null, and as a form, where null becomes an empty text. A reply text is read into
 * pages whose entries are fetched by number through dashboardEntry, and a malformed reply must
 * fail with a JsonReadError carrying the path of the bad value.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './core/json';
import {
  DcrSummary,
  DcrSummaryReport,
  dcrSummaryFormMap,
  dcrSummaryReportFromJson,
  serverErrorDcrSummaryReport,
} from './dcr_summary';
import { dashboardEntry } from './sync1_model';

/**
 * Shared by the JSON and form checks. The order counts, and toEqual ignores key order, so the
 * tests compare Object.keys with this list separately.
 */
const keys = ['CompanyCode', 'Osl', 'Level', 'LevelCode', 'Year', 'YearPrefix', 'UserDivision'];

describe('DcrSummary request', () => {
  it('writes the seven keys in order, a null member as null in the JSON and as "" in the form', () => {
    const req = DcrSummary.create({
      companyCode: 'DEMO',
      osl: '',
      level: '5',
      levelCode: 'TE',
      year: null,
      yearPrefix: '24',
      userDivision: 'D1',
    });
    const json = DcrSummary.toJson(req);
    expect(Object.keys(json)).toEqual(keys);
    expect(json.Year).toBeNull();
    expect(json.Osl).toBe('');
    const form = dcrSummaryFormMap(req);
    expect(Object.keys(form)).toEqual(keys);
    expect(form).toEqual({
      CompanyCode: 'DEMO',
      Osl: '',
      Level: '5',
      LevelCode: 'TE',
      Year: '',
      YearPrefix: '24',
      UserDivision: 'D1',
    });
    // URLSearchParams would send a null member as the word "null", so this guards the encoded text
    // itself.
    expect(new URLSearchParams(form).toString()).not.toMatch(/null|undefined/);
  });
});

describe('DcrSummaryReport reply', () => {
  it('reads two pages in the reply order and writes them back', () => {
    const body = JSON.stringify({
      IsCritical: '0',
      MSG: 'ok',
      DCRSummaryReport: [
        { '0': ['Calls', '12'], '50': ['Last', 'x'] },
        { '0': ['Visits', '3'], Other: 7 },
      ],
    });
    const report = dcrSummaryReportFromJson(body);
    expect(report.isCritical).toBe('0');
    expect(report.dcrSummaryReport).toHaveLength(2);
    const [first, second] = report.dcrSummaryReport!;
    expect(dashboardEntry(first!, 0)).toEqual(['Calls', '12']);
    expect(dashboardEntry(first!, 50)).toEqual(['Last', 'x']);
    // An entry the page doesn't carry reads as null, not as an error. The second page's extra key
    // "Other" must not make the read fail either.
    expect(dashboardEntry(first!, 1)).toBeNull();
    expect(dashboardEntry(second!, 0)).toEqual(['Visits', '3']);

    const json = DcrSummaryReport.toJson(report);
    expect(Object.keys(json)).toEqual(['IsCritical', 'MSG', 'DCRSummaryReport']);
    const page = (json.DCRSummaryReport as Record<string, unknown>[])[0]!;
    // The reply gave this page two entries, yet writing it back yields 51 keys, because toJson
    // writes every field of a record and puts null for the absent ones.
    expect(Object.keys(page)).toHaveLength(51);
    expect(page['1']).toBeNull();
  });

  // An absent list and a null one both read as null, while an empty list stays an empty list, so
  // the two outcomes remain distinguishable.
  it.each([
    ['{"IsCritical":"0"}', null],
    ['{"IsCritical":"0","DCRSummaryReport":null}', null],
    ['{"IsCritical":"0","DCRSummaryReport":[]}', []],
  ])('reads %s with the list %j', (body, list) => {
    expect(dcrSummaryReportFromJson(body).dcrSummaryReport).toEqual(list);
  });

  // The expected keys show how the path grows: "DCRSummaryReport[0].3[1]" is the first page, its
  // entry "3", and the second item there, the number 1 where a text belongs. A reply that isn't a
  // JSON object has no key to name and reports "(reply)".
  it.each([
    ['{"IsCritical":1}', 'IsCritical'],
    ['{"MSG":false}', 'MSG'],
    ['{"DCRSummaryReport":{}}', 'DCRSummaryReport'],
    ['{"DCRSummaryReport":["page"]}', 'DCRSummaryReport[0]'],
    ['{"DCRSummaryReport":[{"0":"Calls"}]}', 'DCRSummaryReport[0].0'],
    ['{"DCRSummaryReport":[{"3":["a",1]}]}', 'DCRSummaryReport[0].3[1]'],
    ['[]', '(reply)'],
    ['<html>', '(reply)'],
  ])('refuses %s, naming %s', (body, key) => {
    expect(() => dcrSummaryReportFromJson(body)).toThrow(JsonReadError);
    // The body is read a second time because the check above covers only the error's class, and
    // this one its key property.
    expect(() => dcrSummaryReportFromJson(body)).toThrow(expect.objectContaining({ key }));
  });

  it('makes the local refusal for a non-200 answer', () => {
    // The local refusal holds null for the list, the same value an absent list gives when a reply
    // is read.
    expect(serverErrorDcrSummaryReport()).toEqual({
      isCritical: '1',
      msg: 'Server Error',
      dcrSummaryReport: null,
    });
  });
});

/*
 * Checks how a submission request turns into its posted form and into its JSON. The `submit`
 * helper lays a filled-in request over `newSubmitDCR()`, and the cases override the member they
 * are about before calling `toSave`, `toJson` or `submitDCRToJson`. Expected values are exact
 * texts, so a change in the shared field kinds shows up here.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, parseDateTime } from './core/datetime';
import {
  MissedRemark,
  newSubmitDCR,
  SubmitDCR as Submit,
  type SubmitDCR,
  submitDCRToJson,
} from './submit_dcr';

/**
 * In the order in which the record defines its fields; the comparisons with `Object.keys` are
 * order-sensitive, so moving a field there fails the first case.
 */
const keys = ['Activity', 'Territory', 'CallDate', 'UserId', 'AddDate', 'CompanyCode', 'MissedRemark'];

function submit(changes: Partial<SubmitDCR>): SubmitDCR {
  // `changes` is spread last so that an override wins, an explicit null included.
  return {
    ...newSubmitDCR(),
    territory: 'T01',
    callDate: parseDateTime('2024-03-05'),
    userId: 'rep1',
    addDate: dateTime(2024, 3, 5, 17, 42, 9, 123_000),
    companyCode: 'DEMO',
    ...changes,
  };
}

describe('SubmitDCR', () => {
  it('gives the golden form of a submit with remarks, one of them null', () => {
    const remarks = [
      MissedRemark.create({ fkdoctor: '104', slcno: '7', remark: 'on leave' }),
      MissedRemark.create({ fkdoctor: '105', slcno: '8' }),
    ];
    const form = Submit.toSave(submit({ missedRemark: remarks }));
    expect(Object.keys(form)).toEqual(keys);
    expect(form).toEqual({
      Activity: 'DCR-SUB',
      Territory: 'T01',
      CallDate: '2024-03-05',
      UserId: 'rep1',
      AddDate: '2024-03-05T17:42:09',
      CompanyCode: 'DEMO',
      MissedRemark:
        '[{"fkdoctor":"104","slcno":"7","remark":"on leave"},{"fkdoctor":"105","slcno":"8","remark":null}]',
    });
    // One `JSON.parse` must give objects, which shows the list is encoded once and not twice.
    expect(JSON.parse(form.MissedRemark!)).toEqual([
      { fkdoctor: '104', slcno: '7', remark: 'on leave' },
      { fkdoctor: '105', slcno: '8', remark: null },
    ]);
    // The JSON form differs only in carrying the list itself.
    const json = Submit.toJson(submit({ missedRemark: remarks }));
    expect(Object.keys(json)).toEqual(keys);
    expect(json.MissedRemark).toEqual(JSON.parse(form.MissedRemark!));
    expect(JSON.parse(submitDCRToJson(submit({ missedRemark: remarks })))).toEqual(json);
  });

  it.each([
    ['no list', null, ''],
    ['an empty list', [], '[]'],
  ])('sends %s of remarks as %j', (_label, list, sent) => {
    // Null and [] stay distinct in both forms: null becomes '', while an empty list stays a list,
    // written '[]' in the form.
    const req = submit({ missedRemark: list });
    expect(Submit.toSave(req).MissedRemark).toBe(sent);
    expect(Submit.toJson(req).MissedRemark).toEqual(list === null ? '' : []);
  });

  it('sends every absent member as an empty text, never "null"', () => {
    const empty = newSubmitDCR();
    const form = Submit.toSave(empty);
    expect(form).toEqual({
      Activity: 'DCR-SUB',
      Territory: '',
      CallDate: '',
      UserId: '',
      AddDate: '',
      CompanyCode: '',
      MissedRemark: '',
    });
    // With no list to encode, the two forms coincide.
    expect(Submit.toJson(empty)).toEqual(form);
  });

  // 23:59:59 with the largest fraction must not roll over to 2024-03-06, and the year 987 is
  // padded to four digits.
  it.each([
    ['late in the evening', dateTime(2024, 3, 5, 23, 59, 59, 999_999), '2024-03-05'],
    ['at midnight', dateTime(2024, 3, 5), '2024-03-05'],
    ['a year below 1000', dateTime(987, 1, 2), '0987-01-02'],
  ])('sends the date %s as its own day', (_label, callDate, sent) => {
    expect(Submit.toSave(submit({ callDate })).CallDate).toBe(sent);
  });

  it.each([
    ['with a fraction', dateTime(2024, 3, 5, 17, 42, 9, 123_456), '2024-03-05T17:42:09'],
    ['on a whole second', dateTime(2024, 3, 31, 9, 5), '2024-03-31T09:05:00'],
  ])('sends the add time %s without fraction or zone', (_label, addDate, sent) => {
    expect(Submit.toSave(submit({ addDate })).AddDate).toBe(sent);
  });
});

/*
 * Pins down how query rows, synced records and stored call rows become picker records, and when
 * two picker entries count as the same. Each record passes through `personSearch` or `itemSearch`
 * with its item description, and the result is compared by `searchEquals` and `searchKey`. The
 * comparison tables change one field at a time against a base record, so a failure points at the
 * field whose role in equality has moved. Refusal cases look at the key carried by the error as
 * well as the throw itself. The product and input groups also cover copying and rebuilding from
 * stored text.
 */
import { describe, expect, it } from 'vitest';
import { ChemistListItem, ChemistListModel } from './chemist/chemist_list_model';
import { ChemistProductItem, ChemistProductModel } from './chemist/chemist_product_model';
import { parseDateTime } from './core/datetime';
import { JsonReadError } from './core/json';
import { itemSearch, personSearch, searchEquals, searchKey } from './core/search';
import { DoctorInputItem, DoctorInputModel } from './doctor/doctor_input_model';
import { DoctorListItem, DoctorListModel } from './doctor/doctor_list_model';
import { DoctorProductItem, DoctorProductModel } from './doctor/doctor_product_model';
import { DcrTown, DcrTownItem } from './save_dcr';
import { MstJointWorking, MstJointWorkingItem } from './sync1_model';

/**
 * The two keys are numbers on purpose, so that their conversion to text shows. Tests spread this
 * row into a new object when they need a variant, which keeps it unchanged for the cases that
 * follow.
 */
const doctorRow = {
  doctorName: 'Dr Rao',
  kySlcNo: 12,
  kyDoctor: 104,
  fkCategory: 'A',
  kyTown: 'TW1',
  name: 'Town A',
  territory: 'T01',
  locality: null,
};

describe('DoctorListModel', () => {
  it('reads a query row, the two keys as text, and answers the picker', () => {
    // Values are looked up by each field's stored key, so `fkCategory` arrives as `category`,
    // while `textForm` turns 12 and 104 into '12' and '104'.
    const doctor = DoctorListModel.fromMap(doctorRow);
    expect(doctor).toEqual({
      doctorName: 'Dr Rao',
      kySlcNo: '12',
      kyDoctor: '104',
      name: 'Town A',
      kyTown: 'TW1',
      territory: 'T01',
      locality: null,
      category: 'A',
    });
    // The picker sees a doctor only through the accessors of `DoctorListItem`; its id is the
    // converted text '104', not the number held in the row.
    const p = personSearch(DoctorListItem, doctor);
    expect([p.id, p.personName, p.territory, p.category]).toEqual(['104', 'Dr Rao', 'T01', 'A']);
    expect(DoctorListItem.slcNo(doctor)).toBe('12');
    expect(DoctorListItem.townName(doctor)).toBe('Town A');
    expect(DoctorListItem.kyTown(doctor)).toBe('TW1');
  });

  it('reads a saved-call row holding only key and territory', () => {
    // Columns missing from the row must read as null rather than fail, because this row has
    // neither a name nor a town. The id still works since it depends on `kyDoctor` alone.
    const doctor = DoctorListModel.fromMap({ kyDoctor: '104', territory: 'T01' });
    expect(doctor.doctorName).toBeNull();
    expect(personSearch(DoctorListItem, doctor).id).toBe('104');
  });

  it('refuses a name that is not text, naming the key', () => {
    // `doctorName` is a plain text field, so 5 is refused, whereas a number in `kySlcNo` or
    // `kyDoctor` would be converted. The error key joins the record name and the field.
    expect(() => DoctorListModel.fromMap({ ...doctorRow, doctorName: 5 })).toThrow(
      expect.objectContaining({ key: 'DoctorListModel.doctorName' }),
    );
  });

  // Equality follows the `props` list of `DoctorListItem`: category is left out of it, so 'A'
  // against 'B' still matches, while locality and serial number are in it. Adding a field to that
  // list changes the outcome here.
  it.each([
    ['category', { fkCategory: 'B' }, true],
    ['locality', { locality: 'North' }, false],
    ['serial number', { kySlcNo: 13 }, false],
  ])('compares two doctors that differ in %s as equal: %s', (_label, change, equal) => {
    const a = personSearch(DoctorListItem, DoctorListModel.fromMap(doctorRow));
    const b = personSearch(DoctorListItem, DoctorListModel.fromMap({ ...doctorRow, ...change }));
    expect(searchEquals(a, b)).toBe(equal);
    // Both ways of comparing are held to the same expected flag, so changing what `searchEquals`
    // looks at without changing `searchKey` fails.
    expect(searchKey(a) === searchKey(b)).toBe(equal);
  });
});

describe('ChemistListModel', () => {
  // The id comes from the chemist key when there is one and from the institution key otherwise. In
  // the last row `kychemist` is an empty text, which counts as no chemist: the id becomes '301',
  // and the territory is null even though the row holds 'T01'.
  it.each([
    [
      'a chemist',
      {
        chemistName: 'City Pharma',
        town: 'Town A',
        kyTown: 'TW1',
        kychemist: 55,
        kyslcno: 9,
        kyFkterritory: 'T01',
      },
      { id: '55', territory: 'T01', personName: 'City Pharma' },
    ],
    [
      'an institution',
      { name: 'General Hospital', town: 'Town A', kyTown: 'TW1', kyInstituteNo: 301 },
      { id: '301', territory: null, personName: 'General Hospital' },
    ],
    [
      'a saved institution call with an empty chemist key',
      { kychemist: '', kyInstituteNo: '301', kyFkterritory: 'T01' },
      { id: '301', territory: null, personName: null },
    ],
  ])('answers the picker for %s', (_label, row, expected) => {
    const item = ChemistListModel.fromMap(row);
    const p = personSearch(ChemistListItem, item);
    expect({ id: p.id, territory: p.territory, personName: p.personName }).toEqual(expected);
    // Neither kind of entry has a category or a locality, so the picker must cope with null for
    // both.
    expect(p.category).toBeNull();
    expect(ChemistListItem.locality(item)).toBeNull();
  });

  it('converts the keys to text and exposes serial number and town', () => {
    // A null key has to stay null; turning it into the text 'null' would make it look like a real
    // institution number.
    const item = ChemistListModel.fromMap({ kychemist: 55, kyslcno: 9, kyInstituteNo: null, town: 'Town A' });
    expect([item.kychemist, item.kyslcno, item.kyInstituteNo]).toEqual(['55', '9', null]);
    expect(ChemistListItem.slcNo(item)).toBe('9');
    expect(ChemistListItem.townName(item)).toBe('Town A');
  });

  // The base row has no `name` column, so the first case adds one beside `chemistName` and must
  // not disturb equality. The town counts by its name but not by its key: 'TW9' still matches,
  // 'Town B' does not.
  it.each([
    ['name', { name: 'Other' }, true],
    ['town key', { kyTown: 'TW9' }, true],
    ['town', { town: 'Town B' }, false],
    ['territory', { kyFkterritory: 'T02' }, false],
  ])('compares two chemists that differ in %s as equal: %s', (_label, change, equal) => {
    const row = {
      chemistName: 'City Pharma',
      town: 'Town A',
      kyTown: 'TW1',
      kychemist: 55,
      kyFkterritory: 'T01',
    };
    const a = personSearch(ChemistListItem, ChemistListModel.fromMap(row));
    const b = personSearch(ChemistListItem, ChemistListModel.fromMap({ ...row, ...change }));
    expect(searchEquals(a, b)).toBe(equal);
    expect(searchKey(a) === searchKey(b)).toBe(equal);
  });
});

describe('item pickers across record types', () => {
  it('never equates items of different types with equal props', () => {
    const town = itemSearch(DcrTownItem, DcrTown.create({ name: 'A', fkTown: 'B' }));
    const colleague = itemSearch(
      MstJointWorkingItem,
      MstJointWorking.create({ representativeName: 'A', representativeCode: 'B' }),
    );
    // Equal props are asserted first, because otherwise the inequality below could come from the
    // values and would prove nothing about the record type.
    expect(town.props).toEqual(colleague.props);
    expect(searchEquals(town, colleague)).toBe(false);
    expect(searchKey(town)).not.toBe(searchKey(colleague));
  });
});

describe('DoctorProductModel', () => {
  // Base product for the comparison and copy cases. `liked` starts as null so that setting it to
  // true is a real change, and both times are local, without a UTC mark.
  const shown = DoctorProductModel.create({
    ky: 'P1',
    name: 'Cardiol',
    pob: 2,
    quantity: 5,
    detail: true,
    startTime: parseDateTime('2024-03-05T10:00:00.000'),
    endTime: parseDateTime('2024-03-05T10:05:00.000'),
    mediaCategory: 'PDF',
    liked: null,
  });
  const item = (r: DoctorProductModel) => itemSearch(DoctorProductItem, r);

  // Liking and media category are absent from the item's `props`, so they never separate two
  // entries. Times compare by value: '2024-03-05 10:00' matches the base although it is a
  // different object. A UTC time differs even in a zone with no offset on that day, such as
  // London, where it is the same instant.
  it.each([
    ['liking', { liked: true }, true],
    ['media category', { mediaCategory: 'Video' }, true],
    ['start time written another way', { startTime: parseDateTime('2024-03-05 10:00') }, true],
    ['start time', { startTime: parseDateTime('2024-03-05T10:01:00') }, false],
    ['start time in UTC', { startTime: parseDateTime('2024-03-05T10:00:00Z') }, false],
    ['detail', { detail: false }, false],
    ['quantity', { quantity: 6 }, false],
  ])('compares items that differ in %s as equal: %s', (_label, change, equal) => {
    const a = item(shown);
    const b = item({ ...shown, ...change });
    expect(searchEquals(a, b)).toBe(equal);
    expect(searchKey(a) === searchKey(b)).toBe(equal);
  });

  it('copies with the given values only, never clearing one', () => {
    expect(searchEquals(item(DoctorProductModel.copyWith(shown)), item(shown))).toBe(true);
    expect(DoctorProductModel.copyWith(shown)).toEqual(shown);
    // Null means "keep", so `pob` stays 2 and the start time survives. Zero is a real value: `??`
    // passes over null and undefined only, so the quantity goes from 5 to 0, where `||` would have
    // left it at 5.
    const liked = DoctorProductModel.copyWith(shown, {
      liked: true,
      pob: null,
      startTime: null,
      quantity: 0,
    });
    expect(liked).toEqual({ ...shown, liked: true, quantity: 0 });
  });

  it('starts a picked product with key and name, not detailed', () => {
    // `liked` is null here, meaning no answer yet, while a product rebuilt from a stored row gets
    // true or false. `detail` is the one flag set from the start.
    expect(DoctorProductModel.fromProduct({ kyProduct: 'P1', name: 'Cardiol' })).toEqual({
      ky: 'P1',
      name: 'Cardiol',
      pob: null,
      liked: null,
      quantity: null,
      detail: false,
      startTime: null,
      endTime: null,
      mediaCategory: null,
    });
  });

  // Stored columns hold text under other names than the record's: '2' in `prodPobValue` becomes
  // the number 2 in `pob`. Empty text becomes null for numbers and times, but false for `liked`
  // and `detail`, which test for 'GUD' and '1'.
  it.each([
    [
      'a detailed, liked product',
      {
        kyproduct: 'P1',
        name: 'Cardiol',
        prodPobValue: '2',
        prodSampleQty: '5',
        startTime: '2024-03-05T10:00:00.000',
        endTime: '2024-03-05T10:05:00.000',
        response: 'GUD',
        prodEdetailingId: '1',
        mediaCategory: 'Video',
      },
      {
        pob: 2,
        quantity: 5,
        liked: true,
        detail: true,
        startTime: parseDateTime('2024-03-05T10:00:00'),
        mediaCategory: 'Video',
      },
    ],
    [
      'a plain product with empty columns',
      {
        kyproduct: 'P2',
        name: 'Gastro',
        prodPobValue: '',
        prodSampleQty: '',
        startTime: '',
        endTime: '',
        response: '',
        prodEdetailingId: '0',
        mediaCategory: 'PDF',
      },
      { pob: null, quantity: null, liked: false, detail: false, startTime: null, mediaCategory: 'PDF' },
    ],
  ])('rebuilds %s from its stored row', (_label, row, expected) => {
    // `toMatchObject` compares only the listed members, so `endTime` is not covered by these rows.
    expect(DoctorProductModel.fromRow(row)).toMatchObject({ ky: row.kyproduct, name: row.name, ...expected });
  });

  // Each row has a single bad column and omits the others, so absent columns must read without
  // error or the reported key would be the wrong one. Quantities must be whole: '2.5' is refused,
  // not rounded.
  it.each([
    [{ kyproduct: 'P1', prodPobValue: 'two' }, 'DoctorProductModel.prodPobValue'],
    [{ kyproduct: 'P1', prodSampleQty: '2.5' }, 'DoctorProductModel.prodSampleQty'],
    [{ kyproduct: 'P1', startTime: 'soon' }, 'DoctorProductModel.startTime'],
  ])('refuses the stored row %j', (row, key) => {
    expect(() => DoctorProductModel.fromRow(row)).toThrow(JsonReadError);
    expect(() => DoctorProductModel.fromRow(row)).toThrow(expect.objectContaining({ key }));
  });
});

describe('DoctorInputModel', () => {
  it('is made from a synced input, a stored row and a new quantity', () => {
    const picked = DoctorInputModel.fromInput({ kyInput: 'IN1', briefDescription: 'Pen' });
    expect(picked).toEqual({ ky: 'IN1', name: 'Pen', sampleQty: null });
    // `copyWith` returns a new object, so `picked` still has a null quantity when it is compared
    // further down. The stored text '3' must lead to the same record as the number 3.
    const counted = DoctorInputModel.copyWith(picked, 3);
    expect(counted).toEqual({ ky: 'IN1', name: 'Pen', sampleQty: 3 });
    expect(DoctorInputModel.fromRow({ kyInput: 'IN1', name: 'Pen', sampleQty: '3' })).toEqual(counted);
    const a = itemSearch(DoctorInputItem, picked);
    // The quantity is part of the input's `props`, so the same input with and without a count
    // makes two different entries.
    expect(searchEquals(a, itemSearch(DoctorInputItem, counted))).toBe(false);
    expect(searchEquals(a, itemSearch(DoctorInputItem, { ...picked }))).toBe(true);
    expect([a.ky, a.name]).toEqual(['IN1', 'Pen']);
  });
});

describe('ChemistProductModel', () => {
  // The value is rate times order, written with two decimals. No order is priced as one unit, 12.5
  // giving '12.50', while an order of 0 gives '0.00', so null and 0 must not be merged. The last
  // row guards the rounding: 0.1 * 3 is 0.30000000000000004 in floating point.
  it.each([
    [12.5, null, '12.50'],
    [12.5, 3, '37.50'],
    [12.5, 0, '0.00'],
    [10, 7, '70.00'],
    [0.1, 3, '0.30'],
  ])('rate %d with order %j has the value %s', (rate, pob, value) => {
    expect(ChemistProductModel.create('P2', 'Gastro', rate, { pob }).value).toBe(value);
  });

  it('works the value out again on copy, keeping what is not given', () => {
    const item = ChemistProductModel.create('P2', 'Gastro', 12.5, { remark: 'urgent' });
    // The value is derived, never passed in: 12.5 * 4 gives '50.00'. A copy that changed `pob` but
    // carried the old value along would fail here.
    const more = ChemistProductModel.copyWith(item, { pob: 4 });
    expect(more).toEqual({ ky: 'P2', name: 'Gastro', pob: 4, rate: 12.5, value: '50.00', remark: 'urgent' });
    expect(ChemistProductModel.copyWith(more, { pob: null, remark: 'later' })).toMatchObject({
      pob: 4,
      value: '50.00',
      remark: 'later',
    });
    const a = itemSearch(ChemistProductItem, item);
    expect(searchEquals(a, itemSearch(ChemistProductItem, ChemistProductModel.copyWith(item)))).toBe(true);
    expect(searchEquals(a, itemSearch(ChemistProductItem, more))).toBe(false);
  });

  it('takes a picked product with its rate; one without a rate cannot be ordered', () => {
    expect(ChemistProductModel.fromProduct({ kyProduct: 'P2', name: 'Gastro', rate: 12 })).toMatchObject({
      ky: 'P2',
      rate: 12,
      value: '12.00',
      pob: null,
    });
    // A missing rate yields null instead of a record, so callers have to handle null before adding
    // the product to a call.
    expect(ChemistProductModel.fromProduct({ kyProduct: 'P3', name: 'Derma', rate: null })).toBeNull();
  });
});

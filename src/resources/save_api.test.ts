/*
 * Checks what the day-report save and the final submit put on the wire, by reading the requests a
 * local development server has recorded. The save cases write real photographs into a temporary
 * folder, which is also the root of the file port given to `SaveProvider`, and then compare the
 * parts sent with those files. Most cases ignore how the reply turns out, because only the request
 * matters to them. Two cases reuse one provider for several calls, to show that nothing from one
 * request leaks into another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { type DateTime, dateTime } from '../models/core/datetime';
import { DcrData, DcrImageModel, DcrToChemist, DcrToDoctor } from '../models/save_dcr';
import { MissedRemark } from '../models/submit_dcr';
import { NodeFiles } from '../platform/files_node';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { PhotographError, SaveProvider, SubmitProvider } from './save_api';
import { overrideSettings, resetSettings } from './settings';

const SAVE = '/dcrsaving/dcrsave';
const SUBMIT = '/DCRSubmit/Submit';

let server: DevServer;
let dir: string;
let files: NodeFiles;

/**
 * Writes the file as well as making the record, because the save reads the bytes. Different sizes
 * let a case tell which file went into which part.
 */
const photo = (title: string, name: string, bytes = 3) => {
  writeFileSync(join(dir, name), Buffer.alloc(bytes, 7));
  return DcrImageModel.create({ title, path: join(dir, name) });
};

const doctor = (fkdoctor: string, docImages: DcrImageModel[]) => DcrToDoctor.create({ fkdoctor, docImages });
const chemist = (fkchemist: string, chemImages: DcrImageModel[]) =>
  DcrToChemist.create({ fkchemist, chemImages });
/**
 * `more` is spread last, so a case can replace any default as well as add calls.
 */
const day = (territory: string, more: Partial<DcrData> = {}) =>
  DcrData.create({ territory, dcrDate: dateTime(2024, 3, 5), userGeoLocation: '1,2', ...more });

// The folder must exist before the file port is made on it; photographs outside it are refused.
beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0 });
  dir = mkdtempSync(join(tmpdir(), 'save-api-'));
  files = new NodeFiles(dir);
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  resetSettings();
});
// Faults are not cleared here, so a case that sets one has to remove it itself.
beforeEach(() => {
  server.clearRequests();
  freshState({ ...SIGNED_IN, baseurl: server.url });
  overrideSettings({ allowHttp: true });
});

/**
 * The order is part of the check. File parts come after these six.
 */
const TEXT_FIELDS = ['UserID', 'CompanyCode', 'DCRData', 'Territory', 'CallDate', 'UserGeoLocation'];

describe('the day-report save', () => {
  it('sends the six text fields, then one file part per photograph: doctor calls first, in order, then chemist calls', async () => {
    const plan = day('T-01', {
      dcrToDoctor: [
        doctor('104', [photo('D~104~a', 'a.jpg', 5), photo('D~104~b', 'b.png', 6)]),
        doctor('105', [photo('D~105~a', 'c.jpg', 7)]),
      ],
      dcrToChemist: [chemist('55', [photo('C~55~a', 'd.jpg', 8)])],
    });
    // A second day report's photographs are not sent.
    const other = day('T-02', { dcrToDoctor: [doctor('9', [photo('D~9~a', 'e.jpg')])] });
    // The reply does not matter, only the recorded request.
    await new SaveProvider(files).save([plan, other]).catch(() => {});
    const [sent] = server.requests({ path: SAVE });
    // The server lists file parts among the fields too, by name, which shows their place after the
    // text fields.
    expect(sent!.fields.map(([k]) => k)).toEqual([...TEXT_FIELDS, 'D~104~a', 'D~104~b', 'D~105~a', 'C~55~a']);
    // The type is the same for .jpg and .png; the sizes 5 to 8 prove that each title is paired
    // with its own file.
    expect(sent!.files).toEqual([
      { field: 'D~104~a', name: 'a.jpg', type: 'application/octet-stream', size: 5 },
      { field: 'D~104~b', name: 'b.png', type: 'application/octet-stream', size: 6 },
      { field: 'D~105~a', name: 'c.jpg', type: 'application/octet-stream', size: 7 },
      { field: 'C~55~a', name: 'd.jpg', type: 'application/octet-stream', size: 8 },
    ]);
    const dcrData = JSON.parse(sent!.fields.find(([k]) => k === 'DCRData')![1]) as Array<{
      Territory: string;
    }>;
    // Both day reports travel in the JSON, although only the first one's photographs are sent.
    expect(dcrData.map((d) => d.Territory)).toEqual(['T-01', 'T-02']);
    // Photographs travel as files only.
    expect(JSON.stringify(dcrData)).not.toContain('a.jpg');
  });

  it('two photographs with one title give two parts of that name', async () => {
    const plan = day('T-01', {
      dcrToDoctor: [doctor('104', [photo('same', 'x.jpg'), photo('same', 'y.jpg')])],
    });
    await new SaveProvider(files).save([plan]).catch(() => {});
    const [sent] = server.requests({ path: SAVE });
    // Parts are added, not replaced by name: a form that kept one value per name would lose
    // "x.jpg".
    expect(sent!.files.map((f) => [f.field, f.name])).toEqual([
      ['same', 'x.jpg'],
      ['same', 'y.jpg'],
    ]);
  });

  it('a day plan alone goes without file parts', async () => {
    await new SaveProvider(files).save([day('T-01')]).catch(() => {});
    const [sent] = server.requests({ path: SAVE });
    expect(sent!.fields.map(([k]) => k)).toEqual(TEXT_FIELDS);
    expect(sent!.files).toEqual([]);
  });

  // The records are made by functions because this table is built before `beforeAll` has run, when
  // `dir` is still unset.
  it.each([
    [
      'whose file is gone',
      () => DcrImageModel.create({ title: 'D~1', path: join(dir, 'missing.jpg') }),
      Error,
    ],
    [
      'outside the attachment folder',
      () => DcrImageModel.create({ title: 'D~1', path: '/etc/hostname' }),
      Error,
    ],
    ['without a title', () => DcrImageModel.create({ title: '', path: join(dir, 'a.jpg') }), PhotographError],
    ['without a path', () => DcrImageModel.create({ title: 'D~1', path: null }), PhotographError],
  ])('a photograph %s fails the save before anything is sent', async (_, make, type) => {
    // Puts "a.jpg" in place, so the row without a title can fail only for its title and not for a
    // missing file.
    photo('D~104~a', 'a.jpg');
    const plan = day('T-01', { dcrToDoctor: [doctor('104', [make()])] });
    await expect(new SaveProvider(files).save([plan])).rejects.toBeInstanceOf(type);
    // Photographs are checked and read before the post, so a bad one cannot leave a half-sent
    // report behind.
    expect(server.requests()).toEqual([]);
  });

  it('two saves in flight through one provider each send their own fields', async () => {
    // The delay keeps the first save open while the second is made, so fields held on the provider
    // would get mixed.
    server.setFault({ path: SAVE, delayMs: 100 });
    const provider = new SaveProvider(files);
    const a = day('T-A', { dcrToDoctor: [doctor('1', [photo('D~1', 'p1.jpg')])] });
    const b = day('T-B', { dcrToChemist: [chemist('2', [photo('C~2', 'p2.jpg')])] });
    // Each promise gets its own catch, so one failed save does not end the wait for the other.
    await Promise.all([provider.save([a]), provider.save([b])].map((p) => p.catch(() => {})));
    server.clearFaults();
    const sent = server.requests({ path: SAVE }).map((r) => ({
      territory: r.fields.find(([k]) => k === 'Territory')![1],
      inData: (JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1]) as Array<{ Territory: string }>)[0]!
        .Territory,
      files: r.files.map((f) => f.field),
    }));
    // Sorted because the two requests may arrive in either order.
    expect(sent.sort((x, y) => x.territory.localeCompare(y.territory))).toEqual([
      { territory: 'T-A', inData: 'T-A', files: ['D~1'] },
      { territory: 'T-B', inData: 'T-B', files: ['C~2'] },
    ]);
  });
});

describe('the final submit', () => {
  const remark = MissedRemark.create({ fkdoctor: '104', slcno: 'S1', remark: 'on leave' });

  it('sends the remarks as JSON text when given, and an empty field on the next submit without them', async () => {
    // One moment for each submit: the clock is read once per call, and a further read would find
    // the list empty.
    const times: DateTime[] = [dateTime(2024, 3, 5, 18, 0, 1, 500), dateTime(2024, 3, 5, 18, 0, 2, 250000)];
    // The same provider serves both submits, so remarks kept from the first would appear in the
    // second.
    const provider = new SubmitProvider({ now: () => times.shift()! });
    await provider.submit(dateTime(2024, 3, 4), [remark]).catch(() => {});
    await provider.submit(dateTime(2024, 3, 4)).catch(() => {});
    const [first, second] = server.requests({ path: SUBMIT }).map((r) => Object.fromEntries(r.fields));
    expect(first!.MissedRemark).toBe('[{"fkdoctor":"104","slcno":"S1","remark":"on leave"}]');
    expect(second!.MissedRemark).toBe('');
    // Same date, two moments, each to the second.
    expect([first!.CallDate, second!.CallDate]).toEqual(['2024-03-04', '2024-03-04']);
    // Fractions of a second are cut off, so 18:00:01 and a bit goes out as "18:00:01".
    expect([first!.AddDate, second!.AddDate]).toEqual(['2024-03-05T18:00:01', '2024-03-05T18:00:02']);
  });
});

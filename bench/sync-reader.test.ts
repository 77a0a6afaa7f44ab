import { describe, expect, it } from 'vitest';
import { sync4ModelFromJson } from '../src/models/sync4_model';
import { batch4ReplyText, runReaderBench } from './sync-reader';

describe('reader bench', () => {
  it('builds a reply the batch-4 reader accepts, the same for every run', () => {
    const text = batch4ReplyText(300);
    expect(batch4ReplyText(300)).toBe(text);
    const model = sync4ModelFromJson(text);
    expect(model.trxDoctorDetails).toHaveLength(300);
    expect(model.codCycle).toHaveLength(12);
  });

  it('times both readers over the same rows', () => {
    const r = runReaderBench(200, 3);
    expect(r.rows).toBe(200);
    expect(r.ours).toBeGreaterThan(0);
    expect(r.baseline).toBeGreaterThan(0);
  });
});

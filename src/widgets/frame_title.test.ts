import { describe, expect, it } from 'vitest';
import { closesSurvey, postedTitle, sandboxFor } from './frame_title';

describe('framed page titles', () => {
  const frame = { name: 'the frame' };
  const other = { name: 'another window' };

  it.each([
    ['a text from the frame', { source: frame, data: { title: 'Home' } }, 'Home'],
    ['another window', { source: other, data: { title: 'Home' } }, null],
    ['no source', { source: null, data: { title: 'Home' } }, null],
    ['a title that is no text', { source: frame, data: { title: 1 } }, null],
    ['a bare text', { source: frame, data: 'Home' }, null],
    ['a list', { source: frame, data: ['Home'] }, null],
    ['null data', { source: frame, data: null }, null],
  ])('%s', (_what, message, title) => {
    expect(postedTitle(message, frame)).toBe(title);
  });

  it('takes nothing while the frame has no window', () => {
    expect(postedTitle({ source: undefined, data: { title: 'Home' } }, undefined)).toBeNull();
  });

  it.each([
    ['Home', true],
    ['New ZOLVA', true],
    ['home', false],
    ['Home ', false],
    ['Survey', false],
    ['', false],
  ])('the title %j closes the survey: %s', (title, closes) => {
    expect(closesSurvey(title)).toBe(closes);
  });

  it("keeps a page's own origin, except the app's", () => {
    expect(sandboxFor('https://s.test/x', 'https://app.test')).toContain('allow-same-origin');
    expect(sandboxFor('https://app.test/x', 'https://app.test')).not.toContain('allow-same-origin');
    expect(sandboxFor('https://s.test/x', 'https://app.test')).not.toContain('allow-downloads');
    expect(sandboxFor('https://s.test/x', 'https://app.test', true)).toContain('allow-downloads');
  });
});

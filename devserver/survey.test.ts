/*
 * Fetches the survey pages and a product video from one server on free ports, and checks the HTML
 * and MP4 bytes as sent, without rendering or playing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0, seed: 7, password: 'pw', today: '2025-03-10' });
});
afterAll(() => server.close());

const titleOf = (html: string) => /<title>(.*?)<\/title>/.exec(html)?.[1];

describe('survey site', () => {
  it('sends its form to a page titled "Home"; every page posts its title to its parent', async () => {
    const form = await (await fetch(`${server.url}/survey`)).text();
    expect(titleOf(form)).toBe('Survey');
    expect(form).toContain('action="/survey/done"');
    const done = await fetch(`${server.url}/survey/done`, {
      method: 'POST',
      body: new URLSearchParams({ answer: '<good>' }),
    });
    const page = await done.text();
    expect(titleOf(page)).toBe('Home');
    // The answer was sent as "<good>"; it must come back escaped, or the page would take it for a
    // tag.
    expect(page).toContain('&lt;good&gt;');
    for (const html of [form, page, await (await fetch(`${server.url}/survey/more`)).text()]) {
      expect(html).toContain("parent.postMessage({ title: document.title }, '*')");
    }
  });

  it('serves a clip with a real H.264 track as every product video', async () => {
    const bytes = Buffer.from(await (await fetch(`${server.url}/files/P0001.mp4`)).arrayBuffer());
    // An MP4 box starts with a four-byte length, so the name of the first box stands in bytes 4 to
    // 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // The sample description of an H.264 track, and a movie header with a duration.
    expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
    expect(bytes.includes(Buffer.from('mvhd'))).toBe(true);
  });
});

/*
 * Serves the e-detailing files, menu pages and dashboard by GET. Replies carry raw data with its
 * own content type instead of a JSON body. A file or page name that matches no product or menu
 * entry gets the shared 404.
 */
import { demoMp4, demoPage, demoPdf } from '../demo/files';
import { MENU_PAGES } from '../demo/tables';
import type { Endpoint, EndpointReply } from './types';

const notFound: EndpointReply = { status: 404, raw: { data: 'Not Found', contentType: 'text/plain' } };
const html = (data: string): EndpointReply => ({ raw: { data, contentType: 'text/html; charset=utf-8' } });

/** The e-detailing files that batch 2 lists: "<product code>.pdf" and "<product code>.mp4". */
export const edetailingFile: Endpoint = {
  method: 'GET',
  path: '/files/:name',
  handle(request, { company }) {
    // "P01.pdf" splits into the code P01 and the kind pdf, and P01 must then be one of the
    // company's products. "P01.txt" fails the pattern, as does the empty text used for an absent
    // name.
    const m = /^([A-Za-z0-9_-]+)\.(pdf|mp4)$/.exec(request.param('name') ?? '');
    const product = m && company.products.find((p) => p.code === m[1]);
    if (!m || !product) return notFound;
    return m[2] === 'pdf'
      ? { raw: { data: demoPdf(`${product.code} ${product.name}`), contentType: 'application/pdf' } }
      : { raw: { data: demoMp4(), contentType: 'video/mp4' } };
  },
};

/** The pages the drawer's "MENU" entries open. */
export const menuPage: Endpoint = {
  method: 'GET',
  path: '/pages/:name',
  handle(request, { company }) {
    // An entry holds its title first and its slug second: the slug is matched here, and the title
    // heads the page.
    const entry = MENU_PAGES.find(([, slug]) => slug === request.param('name'));
    if (!entry) return notFound;
    return html(demoPage(entry[0], [`${company.name}: the page "${entry[0]}" of the demo server.`]));
  },
};

/** The dashboard address of the directory reply, with the query the app adds. */
export const dashboard: Endpoint = {
  method: 'GET',
  path: '/dashboard',
  handle(request, { company }) {
    // A key absent from the query still gets its line, with nothing after the colon.
    const keys = ['UserName', 'UserDivision', 'CurrentYearPrefix', 'CurrentYear', 'PreviousYear'];
    return html(
      demoPage(
        `${company.name} Dashboard`,
        keys.map((k) => `${k}: ${request.query(k) ?? ''}`),
      ),
    );
  },
};

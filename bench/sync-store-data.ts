// The six batch replies of the large demo company, as the development server sends them to its
// representative: the server's own tables, and its own assembly of each reply.
import { generateDemoCompany } from '../devserver/demo/generate';
import { buildServerTables } from '../devserver/demo/tables';
import type { DemoCompany } from '../devserver/demo/types';
import { SyncStore } from '../devserver/sync_store';

/** Where the replies' e-detailing files and menu pages point; nothing is fetched from it. */
const BASE_URL = 'http://127.0.0.1:8787';

/** The large demo company's replies, each as the text the server sends. */
export function largeReplyTexts(today = '2024-03-05'): { texts: string[]; company: DemoCompany } {
  const company = generateDemoCompany({ size: 'large', seed: 7, today });
  const store = new SyncStore(buildServerTables(company, BASE_URL), company.seed);
  const user = company.users[0]!.userId;
  const texts = ([1, 2, 3, 4, 5, 6] as const).map((batch) => store.reply(batch, user, null));
  return { texts, company };
}

import { lazyScreen } from '../../routes/lazy_screen';

/** The e-detailing page, its code (pager, PDF reader) loaded when it is opened. */
export const LazyEDetailingPage = lazyScreen(() => import('./edetailing_page').then((m) => m.EDetailingPage));

/** The bundle of request providers and databases that the table viewers read through. */
export type TableRepository = object;

/** State of the master-table viewers. */
export class TableBloc {
  /** Given by the locator's factory, a new one for the holder. */
  repository?: TableRepository;
}

/** State of a synchronisation run: its progress and whether one is running. */
export class SyncBloc {}

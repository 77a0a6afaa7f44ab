/** State of the chemist or institution call being entered. */
export class ChemistBloc {}

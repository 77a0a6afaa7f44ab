/** State of the home screen and the checks before a day report. */
export class HomeBloc {}

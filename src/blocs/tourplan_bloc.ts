/** State of the tour plan calendar. */
export class TourPlanBloc {}

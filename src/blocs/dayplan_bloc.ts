/** State of the day plan being edited. */
export class DayPlanBloc {}

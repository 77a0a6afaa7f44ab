/** State of the review and final submission of a date. */
export class SubmitBloc {}

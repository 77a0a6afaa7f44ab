/** State of the company sign-in screen. */
export class CompanyCodeBloc {}

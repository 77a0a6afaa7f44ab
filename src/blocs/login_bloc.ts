/** State of the login screen and the silent re-login. */
export class LoginBloc {}

/** State of the doctor call being entered. */
export class DoctorBloc {}

import { locator } from '../../bloc_locator';
import { DoctorBloc } from '../../blocs/doctor_bloc';
import type { DetailedProducts } from '../../blocs/edetailing_record';

/** What e-detailing needs of the doctor call: its products, and the doctor's product string. */
export interface EDetailingHolder extends DetailedProducts {
  readonly kyDoctorValue: string | null;
  readonly territoryValue: string | null;
  doctorProductString(kyDoctor: string | null, territory: string | null): Promise<string[]>;
}

export function appDoctorCall(): EDetailingHolder {
  return locator.get(DoctorBloc);
}

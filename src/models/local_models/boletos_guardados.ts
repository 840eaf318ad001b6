/** A ticket saved for one leg of a trip by the ticket-choice step. */
export type BoletosGuardados = {
  readonly corrida: string;
  readonly origen: string;
  readonly destino: string;
  readonly fechaSalida: string;
  readonly horaSalida: string;
  readonly asientos: readonly number[];
};

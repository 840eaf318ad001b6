/** A seat held for the trip by the seat-choice step. */
export type AsientoSeleccionado = {
  readonly corrida: string;
  readonly numero: number;
};

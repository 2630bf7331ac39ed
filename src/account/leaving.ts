// What the menu's "Sair" says before it ends the session, from the work session's state.

/** The part of the work session that the question reads. */
export interface WorkShown {
  readonly presence: { readonly online: boolean } | undefined;
  readonly currentRides: readonly unknown[];
  /** Ride steps kept on the phone until the connection returns: a logout drops them. */
  readonly keptSteps?: readonly unknown[];
}

export const leavingTitle = 'Sair da conta?';

export const keptStepLogoutText = 'Há uma etapa da corrida aguardando envio. Sair mesmo assim?';

/** Why leaving now costs the driver something, or undefined when it costs nothing. */
export function leavingWarning(work: WorkShown | undefined): string | undefined {
  if (work === undefined) return undefined;
  if ((work.keptSteps?.length ?? 0) > 0) return keptStepLogoutText;
  if (work.currentRides.length > 0) return 'Você tem uma corrida em andamento. Sair mesmo assim?';
  if (work.presence?.online) return 'Você está online e deixará de receber corridas. Sair mesmo assim?';
  return undefined;
}

// What the menu's "Sair" says before it ends the session, from the work session's state.

/** The part of the work session that the question reads. */
export interface WorkShown {
  readonly presence: { readonly online: boolean } | undefined;
  readonly currentRides: readonly unknown[];
}

export const leavingTitle = 'Sair da conta?';

/** Why leaving now costs the driver something, or undefined when it costs nothing. */
export function leavingWarning(work: WorkShown | undefined): string | undefined {
  if (work === undefined) return undefined;
  if (work.currentRides.length > 0) return 'Você tem uma corrida em andamento. Sair mesmo assim?';
  if (work.presence?.online) return 'Você está online e deixará de receber corridas. Sair mesmo assim?';
  return undefined;
}

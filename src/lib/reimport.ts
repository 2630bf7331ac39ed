// A browser keeps a module whose fetch failed as failed for the page's life, so asking for the same
// URL again fails at once, even once the network is back. The same code under a new query is
// another entry and is fetched anew.

const failedModulePattern = /(https?:\/\/[^\s'"]+\.m?js)(?:\?[^\s'"]*)?/;

/** The address of the module that a failed dynamic import names, if it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  return failedModulePattern.exec(message)?.[1];
}

let attempts = 0;

/** Imports a module; when an earlier failure blocks it, fetches the same code again under a new address. */
export async function reimport<M>(importModule: () => Promise<M>): Promise<M> {
  try {
    return await importModule();
  } catch (error) {
    const url = failedModuleUrl(error);
    if (url === undefined) throw error;
    attempts += 1;
    return (await import(/* @vite-ignore */ `${url}?retry=${attempts}`)) as M;
  }
}

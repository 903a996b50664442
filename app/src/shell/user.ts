// User record. Skeleton of the public API; the shell fills in the behaviour.
export const user = {
  auth: false,
  administrador: { autenticar: false, usuario: '' },
  representante: { autenticar: false, usuario: '', codigo: '' },
  async setAuth(): Promise<void> {},
};

// Alert helpers. Skeleton of the public API; the shell fills in the behaviour.
/** Shows an alert with one "OK" button; resolves when it is dismissed. */
export function alerta(_titulo: string, _mensagem: string): Promise<void> {
  return Promise.resolve();
}
/** Two-button confirmation; resolves true for the confirming button. */
export function confirmar(
  _titulo: string,
  _mensagem: string,
  _botoes: { ok?: string; cancelar?: string } = {},
): Promise<boolean> {
  return Promise.resolve(false);
}

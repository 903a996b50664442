// Back-button holder. Skeleton of the public API; the shell fills in the behaviour.
export const deviceBackButton = {
  setAction(_action: () => void): void {},
  enable(): void {},
  disable(_titulo?: string, _mensagem?: string): void {},
};

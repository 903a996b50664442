// Connection type through the Network Information API. Only a reported "wifi" counts as Wi-Fi:
// browsers that do not expose the type (desktop Chromium, Firefox, Safari) cannot tell, and the
// user is warned then as well.

interface NetworkInformationLike {
  type?: string;
}

export function tipoConexao(nav: unknown = globalThis.navigator): string | undefined {
  const connection = (nav as { connection?: NetworkInformationLike } | undefined)?.connection;
  return typeof connection?.type === 'string' ? connection.type : undefined;
}

export function conexaoWifi(nav: unknown = globalThis.navigator): boolean {
  return tipoConexao(nav) === 'wifi';
}

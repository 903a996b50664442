// Server record. Skeleton of the public API; the server link fills in the behaviour.
export const server = {
  address: '',
  port: '',
  version: 0,
  url(service: string): string {
    return `http://${server.address}${server.port ? `:${server.port}` : ''}/${service}`;
  },
};

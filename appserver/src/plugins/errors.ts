import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Plain-text message of an HTTP refusal. The app quotes the body inside its own message, which
 * adds the full stop, so these texts end without one.
 */
function clientMessage(err: FastifyError, bodyLimit: number | undefined): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return bodyLimit
        ? `O corpo da requisição excede o limite de ${formatBytes(bodyLimit)}`
        : 'O corpo da requisição excede o limite permitido';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de conteúdo não suportado: envie application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'O corpo da requisição está vazio';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Tamanho do corpo da requisição inválido';
    default:
      if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return 'O corpo da requisição não é um JSON válido';
      }
      if (err.validation) return `Requisição inválida: ${err.message}`;
      return 'Requisição inválida';
  }
}

function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round(n / (1024 * 1024))} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} bytes`;
}

/**
 * Central error handler: 4xx with a clear message, 5xx without any detail of the fault. The
 * not-found answer replaces fastify's own, which logs the raw URL with its query values.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Recurso não encontrado'),
  );
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    reply.type('text/plain; charset=utf-8');
    if (status < 500) {
      // The parser's own message may quote the body (a password, say), so only the code is logged.
      request.log.info({ code: err.code, statusCode: status }, 'requisição recusada');
      return reply.code(status).send(clientMessage(err, request.routeOptions.bodyLimit));
    }
    request.log.error({ err }, 'falha no servidor');
    return reply.code(500).send('Erro interno do servidor de aplicação');
  });
}

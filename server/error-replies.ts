import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { ApiRefusal, refusal } from './envelope';
import type { HeaderSet } from './security-headers';

const frameworkRefusals: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Dados enviados excedem o tamanho permitido',
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido no corpo da requisição',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo da requisição vazio',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** "/dados/items/0/value" in the body → "dados.items[0].value". */
function fieldName(context: string | undefined, path: string, extra?: unknown): string {
  const parts = path.split('/').filter(Boolean);
  if (typeof extra === 'string') parts.push(extra);
  const name = parts.map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i ? `.${part}` : part));
  return name.join('') || (context === 'querystring' ? 'parâmetros' : 'corpo');
}

/** A Portuguese message for the first schema violation of a request. */
function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return 'Dados inválidos';
  if (issue.keyword === 'required') {
    return `Campo obrigatório ausente: ${fieldName(context, issue.instancePath, issue.params['missingProperty'])}`;
  }
  if (issue.keyword === 'additionalProperties') {
    return `Campo desconhecido: ${fieldName(context, issue.instancePath, issue.params['additionalProperty'])}`;
  }
  const field = fieldName(context, issue.instancePath);
  switch (issue.keyword) {
    case 'type':
    case 'anyOf':
      return `Tipo inválido no campo ${field}`;
    case 'minItems':
    case 'maxItems':
      return `Quantidade de itens inválida no campo ${field}`;
    default:
      return `Valor inválido no campo ${field}`;
  }
}

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Tempo de envio da requisição esgotado'],
  HPE_HEADER_OVERFLOW: [431, 'Cabeçalhos da requisição excedem o tamanho permitido'],
};

/**
 * The text of a whole refusal written straight to a socket: the status line, the envelope and
 * `headers`, on a connection that then closes.
 */
export function rawRefusal(
  status: number,
  msg: string,
  headers: HeaderSet,
  extra: HeaderSet = {},
): string {
  const body = JSON.stringify(refusal(status, msg));
  const headerLines = Object.entries({ ...headers, ...extra })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    headerLines +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * Answers a request that Node's HTTP parser cannot read (a Content-Length that disagrees with
 * the body, a malformed header, headers or a body that come too slowly, …), which never reaches
 * Fastify: with the envelope and `headers` as well, and then closes the connection, since what
 * follows on it cannot be trusted.
 */
export function clientErrorAnswer(
  headers: HeaderSet,
): (error: Error & { code?: string }, socket: Duplex) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, msg] = clientErrors[error.code ?? ''] ?? [400, 'Requisição HTTP malformada'];
    if (socket.writable) socket.write(rawRefusal(status, msg, headers));
    socket.destroy();
  };
}

/**
 * Answers the requests that Fastify's router refuses before any hook runs (a path with a
 * broken percent-escape, a path segment too long): the envelope, with `headers`.
 */
export function frameworkErrorAnswer(
  headers: HeaderSet,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
    void reply
      .code(status)
      .headers(headers)
      .send(refusal(status, 'Endereço da requisição inválido'));
  };
}

/**
 * Every failure becomes an envelope: a route's refusal under its own status, a schema
 * violation as code 400 under HTTP 200 (the client reads it like any reply), the framework's
 * own refusals (bad JSON, oversized body, …) under their status, and anything else as a 500
 * without its stack trace.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiRefusal, request, reply) => {
    if (error instanceof ApiRefusal) {
      return reply.code(error.httpStatus).send(error.envelope());
    }
    if (error.validation) {
      const issues = error.validation as unknown as ValidationIssue[];
      return reply.code(200).send(refusal(400, validationMessage(issues, error.validationContext)));
    }
    const known = error.code ? frameworkRefusals[error.code] : undefined;
    const status = error.statusCode ?? 500;
    if (known || (status >= 400 && status < 500)) {
      return reply.code(status).send(refusal(status, known ?? 'Requisição inválida'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal(500, 'Erro interno do servidor'));
  });
}

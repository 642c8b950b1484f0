import fp from 'fastify-plugin';
import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

/** Where the description is served: the browsable page, and its OpenAPI document at /api/docs/json. */
export const DOCS_PREFIX = '/api/docs';

const ERROR_ANSWER = {
  type: 'object',
  description: 'Uma recusa: `message` é um texto em português para mostrar ao usuário.',
  properties: {
    message: { type: 'string' },
    error: { type: 'string' },
    status: { type: 'string' },
  },
  required: ['message'],
} as const;

/** Headers that routes read by hand (the sign-in's credentials), described here for the reader. */
const READ_HEADERS: Record<string, Record<string, string>> = {
  'GET /api/login': {
    email: 'o e-mail, em minúsculas',
    password: 'a senha, em minúsculas',
    usertype: 'USER, SHOPMAN, SELLER ou REPRESENTATIVE',
  },
};

/** The pre-handlers a route runs, whatever form its options give them in. */
function preHandlers(route: RouteOptions): unknown[] {
  const value = route.preHandler;
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/**
 * The OpenAPI 3 description of every API route, made from the routes' own schemas: query keys, bodies
 * and answers as declared, the "access_token" header where a route reads it, and the error answer.
 */
export const apiDocsPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'KLO',
          description:
            'O serviço do aplicativo KLO: lojas da cidade, pontos e prêmios. Entre com `GET /api/login` ' +
            '(cabeçalhos `email`, `password`, `usertype`) e envie o token recebido no cabeçalho `access_token`.',
          version: '1.0.0',
        },
        components: {
          securitySchemes: { access_token: { type: 'apiKey', in: 'header', name: 'access_token' } },
          schemas: { Erro: { ...ERROR_ANSWER, required: ['message'] } },
        },
      },
      // Only the API: the app's own files and pages are not part of it.
      hideUntagged: false,
      transform: ({ schema, url, route }) => {
        const described = { ...(schema ?? {}) } as Record<string, unknown>;
        const handlers = preHandlers(route as RouteOptions);
        const read = READ_HEADERS[`${[route.method].flat()[0]} ${url}`];
        if (read && !described.headers) {
          described.headers = {
            type: 'object',
            required: Object.keys(read),
            properties: Object.fromEntries(
              Object.entries(read).map(([name, description]) => [name, { type: 'string', description }]),
            ),
          };
        }
        if (handlers.includes(app.requireUser) || handlers.includes(app.requireUserWithWins))
          described.security = [{ access_token: [] }];
        else if (handlers.includes(app.optionalUser)) described.security = [{}, { access_token: [] }];
        const response = { ...((described.response as Record<string, unknown>) ?? {}) };
        response['4XX'] ??= ERROR_ANSWER;
        described.response = response;
        if (!url.startsWith('/api/') && !url.startsWith('/.well-known/') && url !== '/baixeJA') {
          described.hide = true;
        }
        return { schema: described as typeof schema, url };
      },
    });
    await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: false });
  },
  { name: 'klo-api-docs', dependencies: ['klo-auth'] },
);

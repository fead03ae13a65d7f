/*
 * Compares the routes the server registers with the endpoints the contract declares, in both
 * directions. Each module in the routes folder is loaded into a bare Fastify app, and a hook
 * records the method, address and reply form of each route as it is added. No port is opened and
 * no request is sent.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, Endpoints, apiPath } from '@pravola/contract';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const ROUTES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/routes');

interface Registered {
  method: string;
  url: string;
  form: v.GenericSchema | undefined;
}

/** Every route the API's route files register, with the form its replies are declared in. */
async function registeredRoutes(): Promise<Registered[]> {
  const app = Fastify({ logger: false });
  // The upload routes take their limits from the server's settings when they are added.
  app.decorate(
    'config',
    loadConfig({
      API_KEY: 'ABCDEFGHIJKLMNO',
      OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
    }),
  );
  const routes: Registered[] = [];
  // Has to be added before the route modules, as Fastify calls it only for routes registered after
  // it.
  app.addHook('onRoute', (route) => {
    // Fastify can add a HEAD route beside a GET route by itself; the contract's list is compared
    // without them.
    if (route.method === 'HEAD') return;
    routes.push({
      method: String(route.method),
      url: route.url,
      form: route.config?.replyForm,
    });
  });
  await app.register(
    async (api) => {
      for (const file of readdirSync(ROUTES_DIR).filter((name) => name.endsWith('.ts'))) {
        const module = (await import(path.join(ROUTES_DIR, file))) as {
          default: (app: FastifyInstance) => Promise<void>;
        };
        await api.register(module.default);
      }
    },
    { prefix: API_PREFIX },
  );
  await app.ready();
  await app.close();
  return routes;
}

describe('the API and the contract', () => {
  it('serves every endpoint of the contract, by its method, answering in its reply form', async () => {
    const routes = await registeredRoutes();
    const served = new Map(routes.map((route) => [`${route.method} ${route.url}`, route.form]));
    const endpoints = Object.values(Endpoints);
    expect([...served.keys()].sort()).toEqual(
      endpoints.map((endpoint) => `${endpoint.method} ${apiPath(endpoint)}`).sort(),
    );
    for (const endpoint of endpoints) {
      // toBe asks for the very same schema object, so a copy of equal shape in a route file fails.
      expect(served.get(`${endpoint.method} ${apiPath(endpoint)}`), endpoint.path).toBe(
        endpoint.reply,
      );
    }
  });
});

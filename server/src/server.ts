import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, readDotEnv } from './config.js';

async function start(): Promise<void> {
  let config;
  try {
    config = loadConfig({ ...readDotEnv(path.resolve('.env')), ...process.env });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildApp(config);
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

void start();

/*
 * Builds the app from its configuration, sets the signal handlers and only then listens. SIGINT or
 * SIGTERM drains the app before the process exits. Configuration and listen errors that are
 * recognised print a message and exit with 1; others are rethrown.
 */
import path from 'node:path';
import { buildApp } from './app.js';
import { drain } from './drain.js';
import { ConfigError, loadConfig, readDotEnv } from './config.js';
import { listenFailure } from './listen_failure.js';

async function start(): Promise<void> {
  let config;
  try {
    // Spread last, the process's own variables win over the same names in .env, which is looked up
    // in the working directory.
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
    // Repeated signals return here, so one drain runs and its outcome alone sets the exit code.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received: finishing the requests under way, then closing`);
    // Stopped at a terminal, nothing waits for a load balancer to notice.
    const outcome = await drain(app, {
      noticeMs: signal === 'SIGTERM' ? config.drainNoticeSeconds * 1000 : 0,
      timeoutMs: config.drainSeconds * 1000,
    });
    process.exit(outcome === 'finished' ? 0 : 1);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const message = listenFailure(error, config);
    if (message === null) throw error;
    console.error(message);
    process.exit(1);
  }
}

void start();

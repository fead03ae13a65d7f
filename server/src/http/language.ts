import type { FastifyInstance, FastifyRequest } from 'fastify';
import { languageOf, messagesIn } from '../domain/messages/index.js';
import type { Language, Messages } from '../domain/messages/index.js';
import { keyedMessages } from './message_keys.js';
import { perHeaderValue } from './header_values.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language the client asked for (`Accept-Language`) among those the service speaks. */
    readonly language: Language;
    /** What the service tells the borrower, in their language. */
    readonly messages: Messages;
  }
}

/** The language of each `Accept-Language` header seen. */
const languageOfHeader = perHeaderValue((header: string) => languageOf(header));
const DEFAULT_LANGUAGE = languageOf(undefined);

/** The language `request` asks for, among those the service speaks. */
export function languageOfRequest(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  if (header === undefined) return DEFAULT_LANGUAGE;
  if (typeof header !== 'string') return languageOf(header);
  return languageOfHeader(header);
}

/** What the service tells the client of `request`, in its language, on any route. */
export function messagesOf(request: FastifyRequest): Messages {
  return messagesIn(languageOfRequest(request));
}

/** The requests of `api` answer in the language their `Accept-Language` asks for. */
export function speakTheClientsLanguage(api: FastifyInstance): void {
  api.decorateRequest('language', {
    getter(): Language {
      return languageOfRequest(this);
    },
  });
  api.decorateRequest('messages', {
    getter(): Messages {
      // Each text noted by its key, for the count of refusals by message.
      return keyedMessages(messagesIn(languageOfRequest(this)));
    },
  });
}

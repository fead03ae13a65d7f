import type { FastifyInstance, FastifyRequest } from 'fastify';
import { languageOf, messagesIn } from '../domain/messages/index.js';
import type { Language, Messages } from '../domain/messages/index.js';
import { keyedMessages } from './message_keys.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language the client asked for (`Accept-Language`) among those the service speaks. */
    readonly language: Language;
    /** What the service tells the borrower, in their language. */
    readonly messages: Messages;
  }
}

/** What the service tells the client of `request`, in its language, on any route. */
export function messagesOf(request: FastifyRequest): Messages {
  return messagesIn(languageOf(request.headers['accept-language']));
}

/** The requests of `api` answer in the language their `Accept-Language` asks for. */
export function speakTheClientsLanguage(api: FastifyInstance): void {
  api.decorateRequest('language', {
    getter(): Language {
      return languageOf(this.headers['accept-language']);
    },
  });
  api.decorateRequest('messages', {
    getter(): Messages {
      // Each text noted by its key, for the count of refusals by message.
      return keyedMessages(this, messagesIn(this.language));
    },
  });
}

import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the business does, counted as it happens. */
export type BusinessEvent =
  | 'application-submitted'
  | 'offer-accepted'
  | 'payment-sent'
  | 'payment-verified'
  | 'reminder-sent';

/** A push message to one device: sent, failed, or refused as a token the service forgot. */
export type PushOutcome = 'sent' | 'failed' | 'unregistered';

const LATENCY_BUCKETS = [
  0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30,
];

/**
 * The instance's own measures beyond its requests: the business's events, pushes, refusals by
 * message, and the time of each database query and bucket request. Kept whether or not metrics
 * are served; `/metrics` (with `METRICS_TOKEN`) gives them out with the requests' own.
 */
export class Telemetry {
  readonly registry = new Registry();
  readonly business: Counter<'event'>;
  readonly pushes: Counter<'outcome'>;
  readonly reminderRetries: Counter;
  readonly refusals: Counter<'route' | 'message'>;
  readonly queries: Histogram<'outcome'>;
  readonly bucketRequests: Histogram<'operation' | 'outcome'>;

  constructor() {
    const registers = [this.registry];
    this.business = new Counter({
      name: 'pravola_business_events_total',
      help: 'Applications submitted, offers accepted, payments sent and verified, reminders sent.',
      labelNames: ['event'] as const,
      registers,
    });
    this.pushes = new Counter({
      name: 'pravola_push_messages_total',
      help: 'Push messages to one device, by outcome: sent, failed, unregistered.',
      labelNames: ['outcome'] as const,
      registers,
    });
    this.reminderRetries = new Counter({
      name: 'pravola_reminders_retried_total',
      help: 'Repayment reminders claimed again after the claim of an instance ran out unsent.',
      registers,
    });
    this.refusals = new Counter({
      name: 'pravola_refusals_total',
      help: 'API replies with success false, by route pattern and the key of their message.',
      labelNames: ['route', 'message'] as const,
      registers,
    });
    this.queries = new Histogram({
      name: 'pravola_db_query_duration_seconds',
      help: 'Time of each database query (transactions’ own statements included), by outcome.',
      labelNames: ['outcome'] as const,
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.bucketRequests = new Histogram({
      name: 'pravola_bucket_request_duration_seconds',
      help: 'Time of each request to the upload bucket, its tries included, by operation.',
      labelNames: ['operation', 'outcome'] as const,
      buckets: LATENCY_BUCKETS,
      registers,
    });
  }

  count(event: BusinessEvent): void {
    this.business.inc({ event });
  }

  /** A gauge read when the metrics are asked for. */
  gauge<L extends string>(
    name: string,
    help: string,
    labelNames: readonly L[],
    read: (
      set: (value: number, labels?: Partial<Record<L, string>>) => void,
    ) => Promise<void> | void,
  ): void {
    new Gauge<L>({
      name,
      help,
      labelNames,
      registers: [this.registry],
      async collect() {
        this.reset();
        await read((value, labels) => (labels ? this.set(labels, value) : this.set(value)));
      },
    });
  }
}

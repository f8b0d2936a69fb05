import type { FastifyBaseLogger } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger'

type LogArgs = Parameters<FastifyBaseLogger['info']>

/** A request's logger, made on its first line: most requests write none, and making a pino
 *  child with the request's id for each of them costs more than some actions do. */
class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.#made?.level ?? this.options.level ?? this.parent.level
  }
  set level(level: string) {
    this.made.level = level
  }

  fatal(...args: LogArgs): void {
    this.made.fatal(...args)
  }
  error(...args: LogArgs): void {
    this.made.error(...args)
  }
  warn(...args: LogArgs): void {
    this.made.warn(...args)
  }
  info(...args: LogArgs): void {
    this.made.info(...args)
  }
  debug(...args: LogArgs): void {
    this.made.debug(...args)
  }
  trace(...args: LogArgs): void {
    this.made.trace(...args)
  }
  silent(...args: LogArgs): void {
    this.made.silent(...args)
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made.child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first written to. */
export const requestLogger = (parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger => new RequestLogger(parent, bindings, options)

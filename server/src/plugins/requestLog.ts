import type { FastifyBaseLogger } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

interface ParentLog extends FastifyBaseLogger {
  isLevelEnabled(level: string): boolean
}

/**
 * A request's logger that makes pino's child (the request id bound into every line) only when a
 * line is written at an enabled level. Most requests write none, and making the child costs more
 * than everything else the log does for a request.
 */
class RequestLog {
  #real: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: ParentLog,
    private readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.#real ??= this.parent.child(this.bindings))
  }

  private write(level: Level, args: unknown[]): void {
    if (this.#real || this.parent.isLevelEnabled(level))
      (this.real[level] as (...a: unknown[]) => void)(...args)
  }

  get level(): string {
    return (this.#real ?? this.parent).level
  }
  set level(level: string) {
    this.real.level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.write('error', args)
  }
  warn(...args: unknown[]): void {
    this.write('warn', args)
  }
  info(...args: unknown[]): void {
    this.write('info', args)
  }
  debug(...args: unknown[]): void {
    this.write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.write('trace', args)
  }
  silent(): void {}
}

/**
 * Fastify's child logger factory: the request's logger binds its id lazily. A route with a level
 * or serializers of its own gets pino's child at once.
 */
export function lazyRequestLog(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  opts: ChildLoggerOptions,
): FastifyBaseLogger {
  if (opts.level || opts.serializers || typeof (logger as ParentLog).isLevelEnabled !== 'function')
    return logger.child(bindings, opts)
  return new RequestLog(logger as ParentLog, bindings) as unknown as FastifyBaseLogger
}

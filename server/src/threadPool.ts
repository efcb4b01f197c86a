import { availableParallelism } from 'node:os'

/**
 * Environment for a server process with libuv's pool sized to the machine (file and compression
 * work run there, four threads by default). libuv reads the size once, when the pool first
 * starts, which happens while modules load: it has to be in the environment the process starts
 * with. Password hashes do not depend on it: they run on worker threads of the same count.
 */
export function withHashPool(
  env: NodeJS.ProcessEnv,
  cores: number = availableParallelism(),
): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE?.trim()) return env
  return { ...env, UV_THREADPOOL_SIZE: String(Math.min(1024, Math.max(4, cores))) }
}

/** Threads for password hashes: UV_THREADPOOL_SIZE when given, else the machine's cores (at least 4). */
export function hashThreads(env: NodeJS.ProcessEnv, cores: number = availableParallelism()): number {
  return Number(withHashPool(env, cores).UV_THREADPOOL_SIZE) || 4
}

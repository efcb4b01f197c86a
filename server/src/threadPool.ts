import { availableParallelism } from 'node:os'

/**
 * Environment for a server process with libuv's pool sized to the machine. Password hashes run on
 * that pool, four threads by default, so logins queue behind each other on a many-core machine.
 * libuv reads the size once, when the pool first starts, which happens while modules load: it
 * has to be in the environment the process starts with, not set from inside it.
 */
export function withHashPool(
  env: NodeJS.ProcessEnv,
  cores: number = availableParallelism(),
): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE?.trim()) return env
  return { ...env, UV_THREADPOOL_SIZE: String(Math.min(1024, Math.max(4, cores))) }
}
